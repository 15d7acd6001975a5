/*
 * Creates a staff account or resets an existing one, chosen by whether the login is already known.
 * Input is validated and the password hashed before the first write, so a rejected account changes
 * nothing.
 */
import { NewStaffRequest } from '../../protocol/desk.ts';
import type { Repositories } from '../store/repos/index.ts';
import type { StaffRole } from '../store/repos/staff.ts';
import { stamp } from './deskCall.ts';
import { hashStaffPassword } from './staffPasswords.ts';

export interface StaffAccount {
  login: string;
  role: StaffRole;
  name?: string;
  phone?: string;
  password: string;
}

/** Makes a staff account, or gives an existing one a new password and role; the outcome in words, never the password. */
export async function saveStaffAccount(repos: Pick<Repositories, 'staff' | 'deskAudit'>, account: StaffAccount, now: Date): Promise<string> {
  // The login stands in for a missing name, so a new account has one to show.
  const parsed = NewStaffRequest.safeParse({ ...account, name: account.name || account.login, phone: account.phone ?? '' });
  if (!parsed.success) throw new Error(parsed.error.issues.map((i) => i.message).join('; '));
  const input = parsed.data;
  const hash = await hashStaffPassword(input.password);
  const existing = await repos.staff.byLogin(input.login);
  if (existing) {
    await repos.staff.setPassword(existing.staff_id, hash);
    // Uses the raw account, not the parsed input, whose name may already be the login and would
    // overwrite the stored one. An omitted phone keeps the old number, but an empty string
    // replaces it. The account is also set active again.
    await repos.staff.update({ staff_id: existing.staff_id, name: account.name || existing.name, role: input.role, phone: account.phone ?? existing.phone, active: 1 });
    // Follows the password change, so devices signed in earlier must sign in again with the new
    // password.
    await repos.staff.removeSessionsOf(existing.staff_id);
    await repos.deskAudit.record({ staff_id: null, action: '命令行重设密码', subject: `员工 ${input.login}`, detail: input.role, at: stamp(now) });
    return `updated ${input.login} (${input.role}); their sessions were ended`;
  }
  await repos.staff.insert({ login: input.login, name: input.name, role: input.role, phone: input.phone, password_hash: hash, created_at: stamp(now) });
  await repos.deskAudit.record({ staff_id: null, action: '命令行添加员工', subject: `员工 ${input.login}`, detail: input.role, at: stamp(now) });
  return `added ${input.login} (${input.role})`;
}
