/*
 * Declares the desk calls by which an owner lists, adds and edits staff, pages through the audit
 * log and fetches the category, series and active-staff choices. Each entry pairs a route and its
 * roles with a handler that works through the repositories on `ctx`. The two changing handlers
 * look for conflicts first, then write, then audit, and finally read the row back so that the
 * reply shows what was stored.
 */
import { NewStaffRequest, StaffRequest, type AuditView, type DeskOptions } from '../../protocol/desk.ts';
import { deskCall, DeskError, idParam, notFound, OWNER, stamp } from './deskCall.ts';
import { hashStaffPassword } from './staffPasswords.ts';
import { staffView } from './views.ts';

export const ROLE_NAMES = { owner: '负责人', coach: '领队' } as const;

export const staffCalls = [
  deskCall({
    method: 'GET',
    path: 'staff',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx) => (await ctx.repos.staff.list()).map(staffView),
  }),
  deskCall({
    method: 'POST',
    path: 'staff',
    roles: OWNER,
    body: NewStaffRequest,
    async handler(input, ctx) {
      if (await ctx.repos.staff.byLogin(input.login)) throw new DeskError(409, '这个账号已经有人用了');
      const id = await ctx.repos.staff.insert({
        login: input.login,
        name: input.name,
        role: input.role,
        phone: input.phone,
        password_hash: await hashStaffPassword(input.password),
        created_at: stamp(ctx.now),
      });
      await ctx.audit('添加员工', `员工 ${input.login}`, `${input.name}，${ROLE_NAMES[input.role]}`);
      return staffView((await ctx.repos.staff.get(id))!);
    },
  }),
  deskCall({
    method: 'PUT',
    path: 'staff/:id',
    roles: OWNER,
    body: StaffRequest,
    async handler(input, ctx) {
      const id = idParam(ctx, 'id', '员工');
      const before = await ctx.repos.staff.get(id);
      if (!before) throw notFound('员工');
      // True only when an active owner would stop being one, through another role or through
      // deactivation. An owner who is already inactive does not count, so editing one skips the
      // check below.
      const leavesOwners = before.role === 'owner' && before.active === 1 && (input.role !== 'owner' || !input.active);
      // With one active owner left the count 1 is refused with 409; with two the edit passes and
      // one remains.
      if (leavesOwners && (await ctx.repos.staff.activeOwners()) <= 1) throw new DeskError(409, '至少要保留一位在职的负责人');
      await ctx.repos.staff.update({ staff_id: id, name: input.name, role: input.role, phone: input.phone, active: input.active ? 1 : 0 });
      // Runs after the update, so the inactive flag is already stored when the member's sessions
      // go.
      if (!input.active) await ctx.repos.staff.removeSessionsOf(id);
      await ctx.audit('修改员工', `员工 ${before.login}`, `${input.name}，${ROLE_NAMES[input.role]}${input.active ? '' : '，已停用'}`);
      return staffView((await ctx.repos.staff.get(id))!);
    },
  }),
  deskCall({
    method: 'GET',
    path: 'audit',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx): Promise<AuditView[]> => {
      // Pages count from 0 and hold 100 entries, so page=2 skips 200. A missing or non-numeric
      // page becomes 0, and the rest is held between 0 and 1000.
      const page = Math.max(0, Math.min(1000, Number(ctx.query.page) || 0));
      return (await ctx.repos.deskAudit.page(100, page * 100)).map((a) => ({ at: a.at, staff_name: a.staff_name, action: a.action, subject: a.subject, detail: a.detail }));
    },
  }),
  deskCall({
    method: 'GET',
    path: 'options',
    roles: OWNER,
    body: null,
    handler: async (_input, ctx): Promise<DeskOptions> => ({
      categories: await ctx.repos.deskCatalogue.categories(),
      series: await ctx.repos.deskCatalogue.series(),
      coaches: (await ctx.repos.staff.list()).filter((s) => s.active === 1).map((s) => ({ staff_id: s.staff_id, name: s.name, phone: s.phone })),
    }),
  }),
];
