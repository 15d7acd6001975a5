import { noPasswordHash } from '../../desk/staffPasswords.ts';
import type { Repositories } from '../repos/index.ts';

/** The club's coaches, who lead the seeded rounds; families see their phone numbers. */
const COACHES = [
  { login: 'coach.chen', name: '陈思远', phone: '13910002001' },
  { login: 'coach.liu', name: '刘佳', phone: '13910002002' },
  { login: 'coach.zhao', name: '赵晨阳', phone: '13910002003' },
];

/**
 * Gives each seeded round a coach. The coaches have no password yet:
 * `npm run desk -- add-staff coach.chen --role coach` gives one a password the club chooses.
 */
export async function seedCoaches(repos: Pick<Repositories, 'staff' | 'deskCatalogue'>, now: Date): Promise<{ coaches: number; rounds: number }> {
  const ids: number[] = [];
  for (const coach of COACHES) {
    const existing = await repos.staff.byLogin(coach.login);
    ids.push(existing?.staff_id ?? (await repos.staff.insert({ ...coach, role: 'coach', password_hash: noPasswordHash(), created_at: now.toISOString().slice(0, 19).replace('T', ' ') })));
  }
  return { coaches: ids.length, rounds: await repos.deskCatalogue.assignCoaches(ids) };
}
