/*
 * Drives the round chooser through its rendered controls, with a desk whose answers the test
 * releases by hand. `slowDesk` records the calls and `mounted` renders the chooser and redraws it
 * when it reports a change. The tests answer calls in a chosen order, wait for `settle` and then
 * read the options and the chosen ids, so late answers can be checked without real delays.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { ActivityListItem, ActivityView, RoundView } from '../../protocol/desk.ts';
import type { Desk } from '../desk.ts';
import { roundChooser } from './roundChooser.ts';

/** A desk whose calls wait until the test answers them, in whatever order it likes. */
function slowDesk() {
  // Kept in the order they were made, so `calls[0]` is the first request of a test whatever it
  // asked for.
  const calls: { path: string; answer(value: unknown): void; fail(error: Error): void }[] = [];
  const notices: string[] = [];
  // Has just the two members the chooser uses here; the cast hides that the rest is absent.
  const desk = {
    api: { get: (path: string) => new Promise((answer, fail) => calls.push({ path, answer, fail })) },
    notify: (text: string) => notices.push(text),
  } as unknown as Desk;
  // A timer runs after the promise callbacks already queued, so the chooser has handled an answer
  // and redrawn when `settle` resolves.
  return { desk, calls, notices, settle: () => new Promise((done) => setTimeout(done)) };
}

const item = (activity_id: number, activity_name: string): ActivityListItem => ({
  activity_id, activity_name, category_name: '', start_date: '2027-03-06', end_date: '2027-03-06', closed: false, featured: false, rounds: 1, enrolled: 0,
});
const round = (round_id: number, round_name: string): RoundView => ({ round_id, round_name, start_time: '2027-03-06 09:00' }) as RoundView;
const activity = (activity_id: number, rounds: RoundView[]): ActivityView => ({ ...item(activity_id, `活动${activity_id}`), rounds }) as unknown as ActivityView;

const labels = { search: '查找活动', activity: '打开的活动', round: '场次', noRound: '不限场次' };

function mounted(desk: Desk) {
  const root = document.createElement('div');
  const chooser = roundChooser(desk, labels, () => render(chooser.view(), root));
  // The first render creates the controls; later ones update the same elements, so the references
  // taken below stay valid.
  render(chooser.view(), root);
  const [search] = root.querySelectorAll('input');
  const [activities, rounds] = root.querySelectorAll('select');
  const options = (select: HTMLSelectElement) => [...select.options].map((o) => o.textContent);
  const type = (text: string) => {
    search.value = text;
    search.dispatchEvent(new InputEvent('input'));
  };
  // Setting a select to a value it has no option for leaves it empty, which the chooser reads as
  // no choice, so the list must be answered before picking.
  const pick = (select: HTMLSelectElement, value: string) => {
    select.value = value;
    select.dispatchEvent(new Event('change'));
  };
  return { chooser, activities, rounds, options, type, pick };
}

describe('choosing a round by its activity', () => {
  it('lists what the latest search found, even when an earlier one answers last', async () => {
    const { desk, calls, settle } = slowDesk();
    const view = mounted(desk);
    view.type('森');
    view.type('森林');
    expect(calls.map((c) => c.path)).toEqual(['activities?q=%E6%A3%AE', 'activities?q=%E6%A3%AE%E6%9E%97']);
    calls[1].answer([item(1, '森林徒步')]);
    await settle();
    // The first search answers last, with two activities. Its ticket 1 no longer equals 2, so the
    // list keeps the one activity of the second search.
    calls[0].answer([item(1, '森林徒步'), item(2, '森林公园观鸟')]);
    await settle();
    expect(view.options(view.activities)).toEqual(['请选择活动', '森林徒步 · 2027-03-06']);
  });

  it('offers the rounds of the activity chosen last, and no round until one is picked', async () => {
    const { desk, calls, settle } = slowDesk();
    const view = mounted(desk);
    void view.chooser.load();
    calls[0].answer([item(1, '森林徒步'), item(2, '湖边骑行')]);
    await settle();
    view.pick(view.activities, '1');
    view.pick(view.activities, '2');
    expect(view.rounds.disabled).toBe(true);
    // `calls[0]` was the list, so 1 and 2 are the two picked activities; the second is answered
    // first.
    calls[2].answer(activity(2, [round(20, '03月06日 第1期')]));
    await settle();
    calls[1].answer(activity(1, [round(10, '03月13日 第2期')]));
    await settle();
    expect(view.options(view.rounds)).toEqual(['不限场次', '03月06日 第1期（2027-03-06 09:00）']);
    expect([view.chooser.activityId, view.chooser.roundId]).toEqual([2, null]);
    view.pick(view.rounds, '20');
    expect(view.chooser.roundId).toBe(20);
  });

  it('says why an activity could not be opened and leaves it unchosen', async () => {
    const { desk, calls, notices, settle } = slowDesk();
    const view = mounted(desk);
    void view.chooser.load();
    calls[0].answer([item(1, '森林徒步')]);
    await settle();
    view.pick(view.activities, '1');
    calls[1].fail(new Error('没有这个活动'));
    await settle();
    expect(notices).toEqual(['没有这个活动']);
    expect(view.chooser.activityId).toBeNull();
  });

  it('takes a round given from elsewhere only when the activity has it, and keeps the activity listed', async () => {
    const { desk, calls, settle } = slowDesk();
    const view = mounted(desk);
    // Activity 3 has round 30 but not 31: the activity is chosen, the round is not.
    expect(view.chooser.take(activity(3, [round(30, '03月06日 第1期')]), 31)).toBe(false);
    expect(view.chooser.roundId).toBeNull();
    expect(view.chooser.take(activity(3, [round(30, '03月06日 第1期')]), 30)).toBe(true);
    view.type('骑行');
    calls[0].answer([item(2, '湖边骑行')]);
    await settle();
    // Activity 3 is missing from the results for 骑行, so the chooser puts it in front of them.
    expect(view.options(view.activities)).toEqual(['请选择活动', '活动3 · 2027-03-06', '湖边骑行 · 2027-03-06']);
    expect([view.activities.value, view.rounds.value]).toEqual(['3', '30']);
  });
});
