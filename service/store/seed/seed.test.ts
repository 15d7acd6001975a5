/*
 * Runs the seeding steps against an in-memory database and checks the resulting rows with plain
 * SQL. Each test builds its own database through seeded(), with a fixed day in place of the
 * current one, so expected dates can be written out and no test sees another's changes. The
 * payment step is optional, and the tests that concern refunds, custom requests or enrolled
 * contacts switch it on. Most checks select the rows that break a rule and expect an empty list,
 * so a failure shows the offending rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { sqliteDb } from '../db.ts';
import { migrate } from '../migrate.ts';
import { migrations } from '../migrations/index.ts';
import { createRepositories } from '../repos/index.ts';
import { seedAccountsIfEmpty } from './accounts.ts';
import { writeCatalogue } from './build.ts';
import { seedCommunityIfEmpty } from './community.ts';
import { DEMO_CUSTOMERS, PAY_CUSTOMERS } from './demo.ts';
import { seedPaymentsIfEmpty } from './payments.ts';

/**
 * The order of the steps matters: tables first, then the catalogue, accounts, community and
 * finally payments, which looks up activities by name and pays orders that already exist. The raw
 * database is returned so that tests can read the tables without going through the repositories.
 */
async function seeded(today: Date, { payments = false } = {}) {
  const db = new Database(':memory:');
  // With foreign keys enforced, a seeded row that points at a missing parent makes the seeding
  // itself fail.
  db.pragma('foreign_keys = ON');
  const layer = sqliteDb(db);
  await migrate(layer, migrations);
  const repos = createRepositories(layer);
  await writeCatalogue(repos, today);
  await seedAccountsIfEmpty(repos, { imageDir: '', pictures: false, today });
  await seedCommunityIfEmpty(repos, { imageDir: '', websiteDir: '', pictures: false, today });
  if (payments) await seedPaymentsIfEmpty(repos, today);
  return db;
}

const query = (db: Database.Database, sql: string) => db.prepare(sql).all();
/**
 * A correlated subquery that counts the people enrolled in a round; it works only inside a query
 * that names the rounds table r.
 */
const people = '(SELECT COUNT(*) FROM enrolled_persons e WHERE e.round_id = r.round_id)';

describe('the seed', () => {
  it('is the same on every run except for its dates', async () => {
    // Leaves out every date column, and sorts by round so that both runs list their rows in the
    // same order. The amounts are null for a round without orders.
    const undated = `SELECT a.activity_name, a.reference_price_cents, a.sales_count, r.places, r.status, ${people} AS people,
        (SELECT SUM(o.amount_cents) FROM orders o WHERE o.round_id = r.round_id) AS amounts
      FROM activities a JOIN rounds r ON r.activity_id = a.activity_id ORDER BY r.round_id`;
    // Months count from zero, so the two days are 9 January and 20 June. Activity 1001 starts six
    // days after the seed's day, hence 15 January and 26 June below.
    const a = await seeded(new Date(2027, 0, 9));
    const b = await seeded(new Date(2027, 5, 20));
    expect(query(a, undated)).toEqual(query(b, undated));
    expect(query(a, 'SELECT start_date FROM activities WHERE activity_id = 1001')).toEqual([{ start_date: '2027-01-15' }]);
    expect(query(b, 'SELECT start_date FROM activities WHERE activity_id = 1001')).toEqual([{ start_date: '2027-06-26' }]);
  });

  it('fills several list pages and leaves one category empty', async () => {
    const db = await seeded(new Date(2027, 0, 9));
    const open = db.prepare('SELECT COUNT(*) FROM activities WHERE is_closed = 0').pluck().get() as number;
    expect(open).toBeGreaterThan(30);
    // A remainder means the last page of ten is only partly filled: 34 open activities, for
    // example, would make three full pages and one of 4.
    expect(open % 10).not.toBe(0);
    // The left join keeps a category without activities, and counting a.activity_id rather than
    // rows gives it 0 instead of 1.
    const perCategory = query(db, `SELECT c.category_id, COUNT(a.activity_id) AS n FROM categories c
      LEFT JOIN activities a ON a.category_id = c.category_id GROUP BY c.category_id`) as { category_id: number; n: number }[];
    expect(perCategory).toHaveLength(8);
    expect(perCategory.filter((row) => row.n === 0).map((row) => row.category_id)).toEqual([3]);
  });

  it('holds the rounds, price rows, add-ons and fields that enrolment has to cope with', async () => {
    const db = await seeded(new Date(2027, 0, 9));
    // True when at least one round, named r, meets the condition; how many do is not checked.
    const has = (where: string) => (db.prepare(`SELECT COUNT(*) FROM rounds r WHERE ${where}`).pluck().get() as number) > 0;
    // Looks for two price rows of the same round and the same type, p listed before q by position,
    // that meet the condition. With p covering 1 to 3, a q from 3 overlaps it, a q from 4 follows
    // on directly, and a q from 5 leaves a gap at 4.
    const rows = (condition: string) =>
      `EXISTS (SELECT 1 FROM price_rows p JOIN price_rows q ON q.round_id = p.round_id AND q.type = p.type AND q.position > p.position
        WHERE p.round_id = r.round_id AND ${condition})`;
    // Each case pairs a label with a condition on r. The flag case folds two flags into one
    // number, is_display * 2 + is_required, so the four combinations give 0, 1, 2 and 3, and a
    // round must hold all four.
    const cases: [string, string][] = [
      ['a full open round', `r.status = 'open' AND ${people} = r.places`],
      ['an overbooked round', `${people} > r.places`],
      ['two places left', `r.status = 'open' AND r.takes_power = 0 AND r.places - ${people} = 2`],
      ['a round still needing boosts, with nobody in it', `r.takes_power = 1 AND r.power_count < r.power_target AND ${people} = 0`],
      ['a closed round', "r.status = 'closed'"],
      ['tiers', 'r.p_strategy = 1'],
      ['tiers listed out of order', `r.p_strategy = 1 AND ${rows('p.from_count > q.to_count')}`],
      ['overlapping rows', `r.p_strategy = 0 AND ${rows('q.from_count <= p.to_count AND q.from_count >= p.from_count')}`],
      ['rows with a gap', `r.p_strategy = 0 AND ${rows('q.from_count > p.to_count + 1')}`],
      ['a price with cents', 'EXISTS (SELECT 1 FROM price_rows p WHERE p.round_id = r.round_id AND p.price_cents % 100 <> 0)'],
      ['a free round', 'NOT EXISTS (SELECT 1 FROM price_rows p WHERE p.round_id = r.round_id AND p.price_cents > 0)'],
      ['children only', 'NOT EXISTS (SELECT 1 FROM price_rows p WHERE p.round_id = r.round_id AND p.type = 0)'],
      ['an add-on at 12.5', 'EXISTS (SELECT 1 FROM round_additions x WHERE x.round_id = r.round_id AND x.price_cents = 1250)'],
      ['points at a tenth', 'r.use_integral = 1 AND r.max_integral = 0.1'],
      ['no points', 'r.use_integral = 0'],
      ['every field flag', `(SELECT COUNT(DISTINCT is_display * 2 + is_required) FROM round_fields f WHERE f.round_id = r.round_id) = 4`],
      ['every field hidden', 'NOT EXISTS (SELECT 1 FROM round_fields f WHERE f.round_id = r.round_id AND f.is_display = 1)'],
    ];
    // The label goes along as the message, so a failure says which kind of round the catalogue
    // lacks.
    for (const [name, where] of cases) expect(has(where), name).toBe(true);
  });

  it('gives every round a head count that equals its registrants, and keeps one unpaid order per customer and activity', async () => {
    const db = await seeded(new Date(2027, 0, 9));
    const mismatched = query(db, `SELECT r.round_id FROM rounds r
      WHERE ${people} <> COALESCE((SELECT SUM(n) FROM (SELECT COUNT(*) AS n FROM enrolled_persons e WHERE e.round_id = r.round_id
        GROUP BY e.customer_id)), 0)`);
    expect(mismatched).toEqual([]);
    // Every order must enrol somebody. This holds only without the payment step, which places one
    // unpaid order with no people on purpose.
    expect(query(db, 'SELECT order_id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_persons p WHERE p.order_id = o.order_id)')).toEqual([]);
    // Grouped by activity rather than by round, so two unpaid orders of one customer in different
    // rounds of the same activity would also be reported. Any pay_flag other than 1 counts as
    // unpaid.
    const doubleUnpaid = query(db, `SELECT o.customer_id FROM orders o JOIN rounds r ON r.round_id = o.round_id
      WHERE o.pay_flag <> 1 GROUP BY o.customer_id, r.activity_id HAVING COUNT(*) > 1`);
    expect(doubleUnpaid).toEqual([]);
  });

  it('leaves one refund request waiting for the desk: a member\'s paid order of a round still ahead', async () => {
    const today = new Date(2027, 0, 9);
    const db = await seeded(today, { payments: true });
    const requested = query(db, `SELECT o.pay_flag, o.refund_reason, r.start_time, c.phone FROM orders o
      JOIN rounds r ON r.round_id = o.round_id JOIN customers c ON c.customer_id = o.customer_id WHERE o.refund_state = 1`) as
      { pay_flag: number; refund_reason: string; start_time: string; phone: string }[];
    expect(requested).toHaveLength(1);
    const [request] = requested;
    expect(request).toMatchObject({ pay_flag: 1, refund_reason: '孩子临时发烧，无法参加' });
    // Compares text, which works because the year, month and day come in that order. The limit is
    // three days after the seed's day, and a start time on 12 January itself still passes, since
    // the longer text sorts after the bare date.
    expect(request.start_time > '2027-01-12').toBe(true);
    // The request must sit with some other member, because the walk-throughs pay, delete and
    // review the orders of these customers and count on finding them as seeded.
    const walkThroughs = [...Object.values(DEMO_CUSTOMERS), ...Object.values(PAY_CUSTOMERS)].map((c) => c.phone);
    expect(walkThroughs).not.toContain(request.phone);
  });

  it('leaves requests made to order unanswered for the desk, each from a member with that member\'s own number', async () => {
    const db = await seeded(new Date(2027, 0, 9), { payments: true });
    const requests = query(db, `SELECT q.phone, c.phone AS account_phone, q.handled_at, length(q.wishes) AS wishes FROM custom_requests q
      JOIN customers c ON c.customer_id = q.customer_id`) as { phone: string; account_phone: string; handled_at: string | null; wishes: number }[];
    // Without this check the loop below would pass on an empty list.
    expect(requests.length).toBeGreaterThan(0);
    for (const r of requests) {
      // The number given in the request is compared with the one on the account of the customer
      // who made it.
      expect(r).toMatchObject({ phone: r.account_phone, handled_at: null });
      expect(r.wishes).toBeLessThanOrEqual(500);
    }
  });

  it('enrols in every order only contacts of the customer who placed it, by their contact names', async () => {
    const db = await seeded(new Date(2027, 0, 9), { payments: true });
    // A linked person must match a contact by id, by owner and by name at once, so a borrowed
    // contact or a differing name is reported. People without a contact link are left out here.
    const strangers = query(db, `SELECT o.order_id, p.person_name FROM order_persons p JOIN orders o ON o.order_id = p.order_id
      WHERE p.contacts_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM contacts k
        WHERE k.contacts_id = p.contacts_id AND k.customer_id = o.customer_id AND k.name = p.person_name)`);
    expect(strangers).toEqual([]);
    const phones = Object.values(PAY_CUSTOMERS).map((c) => `'${c.phone}'`).join(', ');
    // The payment customers are held to more: each person on their orders must have a contact
    // link. The order that enrols nobody adds no rows here.
    const unlinked = query(db, `SELECT p.person_name FROM order_persons p JOIN orders o ON o.order_id = p.order_id
      JOIN customers c ON c.customer_id = o.customer_id WHERE c.phone IN (${phones}) AND p.contacts_id IS NULL`);
    expect(unlinked).toEqual([]);
  });

  it('gives the seeded customers families to enrol: adults and children, one without a name, one without a document number', async () => {
    const db = await seeded(new Date(2027, 0, 9));
    // The payment step is off, so these contacts come from the earlier steps. A persontype of 0 is
    // an adult and 1 a child, as in the families of the payment seed.
    const family = query(db, `SELECT k.name, k.persontype, k.identity FROM contacts k JOIN customers c ON c.customer_id = k.customer_id
      WHERE c.phone IN ('13800138000', '13800138001', '13800138002')`) as { name: string; persontype: number; identity: string }[];
    expect(family.some((k) => k.persontype === 0)).toBe(true);
    expect(family.some((k) => k.persontype === 1)).toBe(true);
    expect(family.some((k) => k.name === '')).toBe(true);
    expect(family.some((k) => k.identity === '')).toBe(true);
  });
});
