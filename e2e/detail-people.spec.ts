/*
 * Walks from an activity's enrolled people to one parent's page and on to an ended activity that
 * parent paid for. The service is asked first for rounds, registrants and orders, and the people
 * and rounds to tap are chosen from its answers. The screens are then compared with those same
 * records, so the test depends on the seed data holding a suitable parent and a round nobody has
 * joined.
 */
import { expect, test } from '@playwright/test';
import type { PublicOrderSummary, Registrant, RoundRecord } from '../protocol/detail.ts';
import { CROWDED_ACTIVITY, ENDED_ACTIVITY } from '../service/store/seed/demo.ts';
import { detailReady, detailWindow, listedActivityId, openDetail } from './detail-helpers.ts';
import { screen, toast } from './screens.ts';
import { callService } from './service.ts';

test('from the enrolled faces to the rounds, a parent of a round, and an ended activity they went to', async ({ page, request }) => {
  const id = await listedActivityId(request, CROWDED_ACTIVITY);
  const rounds = (await callService<RoundRecord[]>(request, 'GetActivityRoundList', { para1: id })).Result;
  // Keyed by the round's own activity_id, which is also what the registrants are requested by, not
  // by the id of the listed activity.
  const registrants = new Map<number, Registrant[]>();
  for (const r of rounds) registrants.set(r.activity_id, (await callService<Registrant[]>(request, 'GetRoundEnrollList', { para1: r.activity_id })).Result);
  // A parent of a round who also went to the ended activity, and whose name no other parent of the round shares.
  const wentToEnded = async (r: Registrant) =>
    (await callService<PublicOrderSummary[]>(request, 'GetOrderList', { para1: r.customer_id, para2: '-1' })).Result
      .some((o) => o.activity_name === ENDED_ACTIVITY && o.pay_flag === 1);
  let crowded: RoundRecord | undefined;
  let parent: Registrant | undefined;
  for (const r of rounds) {
    const people = registrants.get(r.activity_id)!;
    for (const p of people) {
      // The count includes the person, so 1 means unique: two parents both shown as "王*" give 2
      // and are skipped. Containment is tested rather than equality because the button is later
      // found by a pattern that matches the name anywhere in its text. The order request comes
      // last, so it is made only for candidates still in question.
      if (crowded || people.filter((other) => other.name.includes(p.name)).length > 1 || !(await wentToEnded(p))) continue;
      [crowded, parent] = [r, p];
    }
  }
  if (!crowded || !parent) throw new Error(`no parent of ${CROWDED_ACTIVITY} went to ${ENDED_ACTIVITY}`);
  // The seed must contain a round without registrants, as nothing here handles its absence.
  const empty = rounds.find((r) => registrants.get(r.activity_id)!.length === 0)!;

  const detail = await openDetail(page, id);
  await detail.getByRole('button', { name: '活动报名人' }).click();
  const list = screen(page, '活动报名人');
  await expect(list.getByRole('heading', { name: '活动报名人' })).toBeVisible();
  const row = (r: RoundRecord) => list.getByRole('button', { name: new RegExp(`^${r.startday}\\s*${r.round_name}`) });
  await expect(row(crowded)).toContainText(crowded.totalnum === 0 ? '火热招募中' : `已报名${crowded.totalnum}人`);
  await expect(row(crowded)).toContainText(crowded.start_time);
  // The rounds answer taps only half a second after they show: tap until one opens, then twice more.
  await expect(async () => {
    await row(empty).click();
    await expect(row(empty)).toHaveAttribute('aria-expanded', 'true', { timeout: 100 });
  }).toPass();
  // Two further taps close the round and open it again, so it must end expanded.
  for (let tap = 0; tap < 2; tap++) await row(empty).click();
  await expect(row(empty)).toHaveAttribute('aria-expanded', 'true');
  // A single match shows that reopening the round did not add the empty message a second time.
  await expect(list.getByText('暂无人报名')).toHaveCount(1);

  await row(crowded).click();
  // Other parents' names come masked ("王*"): matched as they are written.
  const person = list.getByRole('button', { name: new RegExp(parent.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
  await expect(person).toContainText(`${parent.adultnum}个大人，${parent.childnum}个小孩参加`);
  await person.click();

  const partner = screen(page, '活动伙伴');
  await expect(partner.getByRole('heading', { name: parent.name })).toBeVisible();
  const badge = partner.getByText(parent.vip_type, { exact: true });
  await expect(badge).toBeVisible();
  // Two card types have their own colour, and every other vip_type is expected in the last one,
  // rgb(240, 183, 16).
  const colour = { 铜卡会员: 'rgb(206, 103, 78)', 银卡会员: 'rgb(117, 117, 117)' }[parent.vip_type] ?? 'rgb(240, 183, 16)';
  await expect(badge).toHaveCSS('background-color', colour);
  const went = partner.getByRole('listitem').filter({ hasText: ENDED_ACTIVITY });
  await expect(went).toContainText('报名了(已付款)');
  await expect(went).toContainText(/已报名\d+人\./);

  await went.getByRole('button').click();
  await expect(detailWindow(page).getByRole('heading', { level: 2 })).toHaveText(ENDED_ACTIVITY);
  // This page was reached by a tap rather than through openDetail, so the wait for its controls
  // has to be made here before the button is pressed.
  await detailReady(detailWindow(page));
  await detailWindow(page).getByRole('button', { name: '亲，你来晚了' }).click();
  await expect(toast(page)).toHaveText('抱歉，该活动已结束');
  // An ended activity offers the late notice in place of enrolment, so the enrol button must be
  // absent altogether.
  await expect(detailWindow(page).getByRole('button', { name: '立即报名' })).toHaveCount(0);
});
