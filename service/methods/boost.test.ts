/*
 * Drives the boost campaign through a running test server, with a second connection to its
 * database for setup and for values the replies do not show. One campaign and two logged-in
 * customers are shared by the whole file. Votes are not undone between tests, so order matters:
 * the first block expects the seeded counts, and the last block relies on the votes cast before
 * it. A voter first obtains a proof through the sandbox authorisation and then sends it in a
 * header.
 */
import { openTestDatabase, type TestDatabase } from '../testing/database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginRecord } from '../../protocol/account.ts';
import { VISITOR_HEADER, type PowerInfo, type PowerPerson, type WechatVisitor } from '../../protocol/boost.ts';
import type { RoundRecord } from '../../protocol/detail.ts';
import { CHANNEL_HEADER, type Envelope } from '../../protocol/envelope.ts';
import { CROWDED_ACTIVITY } from '../store/seed/demo.ts';
import { callAs, loginAs } from '../testing/account.ts';
import { startTestServer, unwrapJsonp, type TestServer } from '../testing/server.ts';
import {
  CAMPAIGN_OVER_MESSAGE, NOT_PROVEN_MESSAGE, OWN_VOTE_MESSAGE, SIGN_IN_WITH_WECHAT_MESSAGE, VOTED_MESSAGE,
} from './boost.ts';

/**
 * Openids of the two initiators: FANG belongs to the customer logged in as wang, DAWEI to zhang.
 */
const FANG = 'wxo-fangfang-0001';
const DAWEI = 'wxo-dawei-0002';

let server: TestServer;
let db: TestDatabase;
let campaign: number;
let wang: LoginRecord;
let zhang: LoginRecord;

beforeAll(async () => {
  server = await startTestServer({ testEndpoints: true });
  db = await openTestDatabase(server);
  campaign = (await db.value('SELECT MIN(powermanage_id) FROM boost_campaigns')) as number;
  // Promise.all keeps the order of its input, so the first phone becomes wang and the second
  // zhang, whichever login finishes first.
  [wang, zhang] = await Promise.all(['13800138000', '13800138002'].map((phone) => loginAs(server.app, phone)));
});
afterAll(async () => {
  await db.close();
  await server.close();
});

/**
 * Sends no session token, so replies are those any anonymous page would get.
 */
const call = (method: string, record: object) => callAs(server.app, method, record);

/** A vote as a page in WeChat's browser sends it: the visitor's proof in its header. */
async function vote(record: object, proof?: string): Promise<Envelope> {
  // The record travels as JSON inside the jsonP query parameter. Without a proof the visitor
  // header is left out entirely rather than sent empty. The callback name must match the one given
  // to unwrapJsonp below.
  const response = await server.app.inject({
    url: `/v1/AdminH5/AddPowerCount?jsonP=${encodeURIComponent(JSON.stringify(record))}&callback=cb`,
    headers: { [CHANNEL_HEADER]: '1', ...(proof ? { [VISITOR_HEADER]: proof } : {}) },
  });
  return unwrapJsonp(response.body, 'cb');
}

const APP = { 'sec-fetch-site': 'same-origin' };
const codeFor = async (unionid: string) =>
  (await server.app.inject({ method: 'POST', url: '/wechat/authorize', payload: { unionid }, headers: APP })).json<{ code: string }>().code;

/** WeChat's web authorisation in the sandbox: pick the user, exchange the code for the visitor. */
async function visitor(unionid: string): Promise<WechatVisitor> {
  // Each call fetches a fresh code, since a code can be exchanged only once.
  const code = await codeFor(unionid);
  const res = await server.app.inject({ url: `/wechat/visitor?code=${encodeURIComponent(code)}` });
  expect(res.statusCode).toBe(200);
  return res.json<WechatVisitor>();
}

/**
 * Does not check the status, so it suits only openids that are valid initiators; an ERR reply
 * would show up later as a missing field.
 */
const info = async (openid: string) => (await call('GetPowerInfo', { para1: campaign, para2: openid })).Result as PowerInfo;

describe('the initiator and the progress', () => {
  it('names the initiator by the openid of their linked WeChat identity', async () => {
    const person = (await callAs(server.app, 'GetPowerPersonInfo', { para1: FANG }, wang.token)).Result as PowerPerson;
    expect(person).toMatchObject({ qq: '芳芳', name: '王芳' });
    expect(person.headimg).toMatch(/^http:\/\/localhost(:\d+)?\/img\/.+/);
  });

  // The second row is a real WeChat user, who votes further down, but not an initiator; the third
  // is unknown. Both must get the same answer.
  it.each([
    ['whereOid', SIGN_IN_WITH_WECHAT_MESSAGE],
    ['wxo-xiaoyu-0003', /没有找到/],
    ['wxo-nobody', /没有找到/],
  ])('refuses the initiator %s in every method', async (openid, message) => {
    for (const [method, record] of [
      ['GetPowerPersonInfo', { para1: openid }],
      ['GetPowerInfo', { para1: campaign, para2: openid }],
    ] as const) {
      // The method name is passed as the assertion's message, so a failure inside the loop says
      // which method accepted the openid.
      const reply = await call(method, record);
      expect(reply.Status, method).toBe('ERR');
      expect(reply.Message).toMatch(message);
    }
    // The vote carries a genuine proof, so a missing one cannot be the reason for the refusal.
    const proof = (await visitor('wxu-chenchen-0004')).proof;
    expect(await vote({ para1: campaign, para2: openid }, proof)).toMatchObject({ Status: 'ERR' });
  });

  it('gives the votes, the voters in order, the deadline and a ranking of every initiator', async () => {
    const progress = await info(FANG);
    // Exact seeded number, so this has to run before the burst below adds votes for FANG.
    expect(progress.powerinfo).toMatchObject({ can_power: 1, powernum: 9 });
    expect(progress.powerinfo.power_end_time).toMatch(/^\d{4}-\d{2}-\d{2} 20:00$/);
    expect(progress.powerweixinlist).toHaveLength(9);
    expect(new Set(progress.powerweixinlist.map((v) => v.power_weixin_id)).size).toBe(9);
    const ranks = progress.ranklist.map((r) => r.powernum);
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and always pass.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
    expect(progress.ranklist.length).toBeGreaterThanOrEqual(4);
    // Names in the ranking are masked: 王芳 appears as 王*.
    expect(progress.ranklist[0]).toEqual({ name: '王*', powernum: 9 });
  });
});

describe('a vote', () => {
  it('counts once for the proven visitor, whatever the page says the visitor is', async () => {
    const xiaoyu = await visitor('wxu-xiaoyu-0003');
    expect(xiaoyu.openid).toBe('wxo-xiaoyu-0003');
    const before = (await info(DAWEI)).powerinfo.powernum;
    // para3 to para5 claim another visitor's openid, name and picture. The stored vote must show
    // the proven visitor instead.
    const record = { para1: campaign, para2: DAWEI, para3: 'wxo-someone-else', para4: '冒名', para5: 'https://evil.example/a.png' };
    expect(await vote(record, xiaoyu.proof)).toMatchObject({ Status: 'SUC' });
    const after = await info(DAWEI);
    expect(after.powerinfo.powernum).toBe(before + 1);
    // The newest vote is last in the list.
    expect(after.powerweixinlist.at(-1)).toEqual({ power_weixin_id: 'wxo-xiaoyu-0003', weixin_img: xiaoyu.headimgurl });
    expect(after.powerweixinlist.map((v) => v.power_weixin_id)).not.toContain('wxo-someone-else');

    const twice = await vote(record, xiaoyu.proof);
    // The same proof is still accepted as proof; it is the earlier vote that causes the refusal,
    // as the message shows.
    expect(twice).toMatchObject({ Status: 'ERR', Message: VOTED_MESSAGE });
    expect((await info(DAWEI)).powerinfo.powernum).toBe(before + 1);
  });

  it.each([
    ['no proof', undefined, NOT_PROVEN_MESSAGE],
    ['a forged proof', 'eyJrIjoidmlzaXRvciIsIm8iOiJ3eG8tZmFrZSJ9.c2lnbmF0dXJl', NOT_PROVEN_MESSAGE],
  ])('is refused with %s', async (_case, proof, message) => {
    const before = (await info(DAWEI)).powerinfo.powernum;
    // para3 names a real visitor, which must not stand in for the proof.
    expect(await vote({ para1: campaign, para2: DAWEI, para3: 'wxo-chenchen-0004' }, proof)).toMatchObject({ Status: 'ERR', Message: message });
    expect((await info(DAWEI)).powerinfo.powernum).toBe(before);
  });

  it('is refused for oneself', async () => {
    // This unionid and the DAWEI openid are the same person, so the voter is the initiator.
    const self = await visitor('wxu-dawei-0002');
    expect(await vote({ para1: campaign, para2: DAWEI }, self.proof)).toMatchObject({ Status: 'ERR', Message: OWN_VOTE_MESSAGE });
  });

  it('uses its code once: an authorisation code gives one visitor', async () => {
    const code = await codeFor('wxu-chenchen-0004');
    expect((await server.app.inject({ url: `/wechat/visitor?code=${encodeURIComponent(code)}` })).statusCode).toBe(200);
    expect((await server.app.inject({ url: `/wechat/visitor?code=${encodeURIComponent(code)}` })).statusCode).toBe(401);
  });

  it('is refused once the campaign is closed or past its end, and changes nothing', async () => {
    // This visitor has no vote for DAWEI yet, so the refusal can come only from the state of the
    // campaign.
    const chen = await visitor('wxu-chenchen-0004');
    const { end_time: end, is_closed: closed } = (await db.get('SELECT end_time, is_closed FROM boost_campaigns WHERE powermanage_id = ?', campaign)) as {
      end_time: string;
      is_closed: number;
    };
    try {
      // Each row tests one condition alone: first a past end with the campaign open, then the
      // original end with it closed.
      for (const [endTime, isClosed] of [['2001-01-01 00:00', 0], [end, 1]] as const) {
        await db.run('UPDATE boost_campaigns SET end_time = ?, is_closed = ? WHERE powermanage_id = ?', endTime, isClosed, campaign);
        expect((await info(DAWEI)).powerinfo.can_power).toBe(0);
        const before = (await info(DAWEI)).powerinfo.powernum;
        expect(await vote({ para1: campaign, para2: DAWEI }, chen.proof)).toMatchObject({ Status: 'ERR', Message: CAMPAIGN_OVER_MESSAGE });
        expect((await info(DAWEI)).powerinfo.powernum).toBe(before);
      }
    } finally {
      // Runs even when an expectation above fails, so the later tests still find an open campaign.
      await db.run('UPDATE boost_campaigns SET end_time = ?, is_closed = ? WHERE powermanage_id = ?', end, closed, campaign);
    }
  });

  it('counts a burst of 100 visitors exactly, and a burst of one visitor once', async () => {
    // The sandbox can only authorise identities it knows, so the hundred visitors are written
    // straight into the table, linked to no customer.
    for (let i = 0; i < 100; i++) {
      await db.run(
        "INSERT INTO wechat_identities (unionid, openid, nickname, headimg_path, customer_id, source) VALUES (?, ?, ?, ?, NULL, 'sandbox')",
        `wxu-burst-${i}`, `wxo-burst-${i}`, `好友${i}`, 'wechat/wxu-xiaoyu-0003.png',
      );
    }
    // Proofs are gathered first, so that the burst below consists of votes alone.
    const visitors = await Promise.all(Array.from({ length: 100 }, (_, i) => visitor(`wxu-burst-${i}`)));
    const zhangBefore = (await info(DAWEI)).powerinfo.powernum;
    const before = (await info(FANG)).powerinfo.powernum;
    const replies = await Promise.all(visitors.map((v) => vote({ para1: campaign, para2: FANG }, v.proof)));
    expect(replies.filter((r) => r.Status === 'SUC')).toHaveLength(100);
    // visitors[0] has just voted for FANG and may still vote for DAWEI: the one-vote rule holds
    // per initiator. Of ten simultaneous tries exactly one may succeed.
    const one = await Promise.all(Array.from({ length: 10 }, () => vote({ para1: campaign, para2: DAWEI }, visitors[0].proof)));
    expect(one.filter((r) => r.Status === 'SUC')).toHaveLength(1);
    // Compares with the stored total as well as the replies, so a vote confirmed but lost among
    // parallel writes would be noticed. From 9 seeded votes this comes to 109.
    expect((await info(FANG)).powerinfo.powernum).toBe(before + 100);
    expect((await info(DAWEI)).powerinfo.powernum).toBe(zhangBefore + 1);
  });
});

describe('leftpowernum', () => {
  const boostRound = async (me?: LoginRecord) => {
    const activity = (await db.value('SELECT activity_id FROM activities WHERE activity_name = ?', CROWDED_ACTIVITY)) as number;
    // With a customer, both the id and the token are sent; without one, the request names only the
    // activity.
    const record = me ? { para1: activity, para2: String(me.customerid) } : { para1: activity };
    const reply = await callAs(server.app, 'GetActivityRoundList', record, me?.token);
    return (reply.Result as RoundRecord[]).find((r) => r.powermanage_id === campaign)!;
  };

  it("is what that customer's friends still have to give, 0 once they have voted enough, for that customer only", async () => {
    // Run after the votes above: 王芳 has more than the target, 张伟 a handful, nobody in particular none.
    const target = (await db.value('SELECT power_target FROM rounds r JOIN boost_campaigns c ON c.round_id = r.round_id WHERE c.powermanage_id = ?', campaign)) as number;
    const zhangVotes = (await info(DAWEI)).powerinfo.powernum;
    // The remainder stops at zero. If the target were 50, the 109 votes would give 0, not -59.
    expect((await boostRound(wang)).leftpowernum).toBe(0);
    expect((await boostRound(zhang)).leftpowernum).toBe(target - zhangVotes);
    expect((await boostRound()).leftpowernum).toBe(target);
    // Another customer's id without their session tells nothing of their votes.
    const asSomeoneElse = await boostRound({ ...zhang, customerid: wang.customerid });
    expect(asSomeoneElse.leftpowernum).toBe(target);
  });
});
