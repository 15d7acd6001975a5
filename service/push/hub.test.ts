import { describe, expect, it } from 'vitest';
import { PushHub, type PushEntry } from './hub.ts';

const listener = (customerId?: number | null) => {
  const got: string[] = [];
  return { got, customerId, send: (e: PushEntry) => got.push(e.text) };
};

describe('messages to some customers', () => {
  it('reach only the apps whose stream carries one of their sessions, and a reconnecting app misses none of its own', () => {
    const hub = new PushHub();
    const [mine, other, anonymous] = [listener(7), listener(8), listener(null)];
    for (const l of [mine, other, anonymous]) hub.listen(l);
    expect(hub.reach(new Set([7]))).toBe(1);
    expect(hub.publish('x,大巴晚到,1001', new Set([7]))).toBe(1);
    expect(hub.publish('x,新活动,1002')).toBe(3);
    expect([mine.got, other.got, anonymous.got]).toEqual([['x,大巴晚到,1001', 'x,新活动,1002'], ['x,新活动,1002'], ['x,新活动,1002']]);

    // Reconnecting with an id of an earlier run: everything kept, but only what is for this app.
    const back = listener(8);
    expect(hub.listen(back, 'earlier-1')?.map((e) => e.text)).toEqual(['x,新活动,1002']);
  });
});
