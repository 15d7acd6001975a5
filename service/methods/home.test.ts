/*
 * Checks the home page's banners and featured activities by calling the methods on a test server
 * and comparing the replies with SQL run on the same database. Expected values are queried rather
 * than written out, so the tests follow the test data, but that data must hold certain cases, such
 * as more than six featured activities. The last test changes the database, so tests that read the
 * original state belong before it.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Banner, MainActivity } from '../../protocol/home.ts';
import { openStore } from '../store/database.ts';
import { callMethod, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
let db: TestDatabase;

beforeAll(async () => {
  server = await startTestServer();
  // Opened from the running server, so it comes second here and is closed first below.
  db = await openTestDatabase(server);
});
afterAll(async () => {
  await db.close();
  await server.close();
});

const mainList = async () => {
  // The key is unquoted on purpose or not, but the service has to accept it: this text is not
  // strict JSON.
  const envelope = await callMethod(server.app, 'GetMainActivityList', '{para1:1}');
  expect(envelope.Status).toBe('SUC');
  return envelope.Result as MainActivity[];
};

describe('GetBannerList', () => {
  it('lists the banners in display order with what a tap opens', async () => {
    const envelope = await callMethod(server.app, 'GetBannerList');
    expect(envelope).toMatchObject({ Status: 'SUC', Message: '' });
    const banners = envelope.Result as Banner[];
    const positions = (await db.column('SELECT banner_id FROM banners ORDER BY position'));
    expect(banners.map((banner) => banner.banner_id)).toEqual(positions);
    for (const banner of banners) {
      // The whole key list is compared, so a field added to the reply by mistake fails as well as
      // a missing one.
      expect(Object.keys(banner).sort()).toEqual(['activity_qty', 'banner_id', 'banner_name', 'img_path', 'refer_id']);
      expect(banner.img_path).toMatch(/^banner\/\d+\.jpg$/);
    }
    expect(banners.find((banner) => banner.activity_qty === 0)).toMatchObject({ refer_id: 0 });
    // A banner for several activities has refer_id 0, just like one for none; only activity_qty
    // tells them apart. With exactly one activity, refer_id is that activity's id.
    const series = banners.find((banner) => banner.activity_qty > 1);
    expect(series).toMatchObject({ refer_id: 0 });
    const single = banners.find((banner) => banner.activity_qty === 1)!;
    const referred = (await db.value('SELECT activity_name FROM activities WHERE activity_id = ?', single.refer_id));
    expect(referred).toBe(single.banner_name);
  });
});

describe('GetMainActivityList', () => {
  it('sends the six newest featured open activities in the reply shape', async () => {
    const list = await mainList();
    expect(list).toHaveLength(6);
    const candidates = (await db.column("SELECT activity_id FROM activities WHERE is_featured = 1 AND is_closed = 0 ORDER BY publish_time DESC"));
    // With six or fewer candidates the cut to six would prove nothing.
    expect(candidates.length).toBeGreaterThan(6);
    expect(list.map((item) => item.activity_id)).toEqual(candidates.slice(0, 6));
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(
        ['activity_id', 'activity_name', 'address', 'customerNum', 'display_date', 'imgPath', 'reference_price', 'roundnum'].sort(),
      );
      // Takes a single day, 2027-03-01, a span within a year, 2027-03-01至03-05, and a span with
      // the second year written out, 2027-12-30至2028-01-02.
      expect(item.display_date).toMatch(/^\d{4}-\d{2}-\d{2}(至(\d{4}-)?\d{2}-\d{2})?$/);
      expect(item.imgPath).toBe(`activity/${item.activity_id}.jpg`);
    }
  });

  it('counts rounds and enrolled people, sending the counts of legacy activities as text', async () => {
    const list = await mainList();
    for (const item of list) {
      expect(item.roundnum).toBe(await db.value('SELECT COUNT(*) FROM rounds WHERE activity_id = ?', item.activity_id));
      // Number() evens out counts sent as text; the type itself is checked separately below.
      expect(Number(item.customerNum)).toBe(
        await db.value('SELECT COUNT(*) FROM enrolled_persons e JOIN rounds r ON r.round_id = e.round_id WHERE r.activity_id = ?', item.activity_id),
      );
      const legacy = await db.value('SELECT legacy_text_counts FROM activities WHERE activity_id = ?', item.activity_id);
      expect(typeof item.customerNum).toBe(legacy ? 'string' : 'number');
    }
    // These three make sure the list holds both kinds of count and both single and multiple
    // rounds; otherwise the loop could pass without meeting them.
    expect(list.some((item) => typeof item.customerNum === 'string')).toBe(true);
    expect(list.some((item) => item.roundnum === 1)).toBe(true);
    expect(list.some((item) => item.roundnum > 1)).toBe(true);
  });

  it('prices each activity from its cheapest price row, in yuan', async () => {
    // An early-bird price replaces the normal one of its row before the minimum is taken: rows of
    // 12000 with early bird 9900, and 10000 without, give 9900 fen, so 99 yuan.
    const cheapest = (activityId: number) =>
      db.value(
        `SELECT MIN(COALESCE(p.early_bird_price_cents, p.price_cents)) FROM price_rows p
         JOIN rounds r ON r.round_id = p.round_id WHERE r.activity_id = ?`,
        activityId,
      );
    for (const item of await mainList()) {
      expect(Number(item.reference_price)).toBeCloseTo(((await cheapest(item.activity_id)) as number) / 100, 2);
    }
  });

  it('follows new enrolments and closed activities', async () => {
    const [first, ...rest] = await mainList();
    // A second store on the server's own database writes the order as the service would, while the
    // server keeps running.
    const store = await openStore(server.dataDir, { databaseUrl: server.databaseUrl });
    const roundId = (await db.value('SELECT round_id FROM rounds WHERE activity_id = ? LIMIT 1', first.activity_id)) as number;
    const customerId = (await db.value('SELECT customer_id FROM customers LIMIT 1')) as number;
    await store.repos.orders.insert(
      {
        customer_id: customerId, round_id: roundId, pay_flag: 1, contacts_cents: 0, addition_cents: 0, amount_cents: 0, integral: 0,
        linkman: '王芳', linkphone: '13800138000', attach1: '', attach2: '', attach3: '', attach4: '', comment: '', created_at: '2027-01-01 10:00',
      },
      [{ person_name: '王小明', persontype: 1 }],
    );
    await store.close();
    // One person was enrolled, so the count rises by one. The activity is still first, because an
    // enrolment does not change its publish time.
    expect(Number((await mainList())[0].customerNum)).toBe(Number(first.customerNum) + 1);

    await db.run('UPDATE activities SET is_closed = 1 WHERE activity_id = ?', first.activity_id);
    const after = await mainList();
    // The five that followed move up one place and the next candidate fills the sixth, so only the
    // first five are compared.
    expect(after.map((item) => item.activity_id).slice(0, 5)).toEqual(rest.map((item) => item.activity_id));
    expect(after.map((item) => item.activity_id)).not.toContain(first.activity_id);
  });
});
