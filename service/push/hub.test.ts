import { describe, expect, it } from 'vitest';
import { PushHub, type PushEntry } from './hub.ts';

const listener = (customerId?: number | null) => {
  const got: string[] = [];
  return { got, customerId, send: (e: PushEntry) => void got.push(e.text), close: () => undefined };
};

describe('messages to some customers', () => {
  it('reach only the apps whose stream carries one of their sessions, and a reconnecting app misses none of its own', () => {
    const hub = new PushHub();
    const [mine, other, anonymous] = [listener(7), listener(8), listener(null)];
    [mine, other, anonymous].forEach((l, i) => hub.listen(l, `10.0.0.${i}`));
    expect(hub.reach(new Set([7]))).toBe(1);
    expect(hub.publish('x,大巴晚到,1001', new Set([7]))).toBe(1);
    expect(hub.publish('x,新活动,1002')).toBe(3);
    expect([mine.got, other.got, anonymous.got]).toEqual([['x,大巴晚到,1001', 'x,新活动,1002'], ['x,新活动,1002'], ['x,新活动,1002']]);

    // Reconnecting with an id of an earlier run: everything kept, but only what is for this app.
    const back = listener(8);
    expect(hub.listen(back, '10.0.0.9', 'earlier-1')?.map((e) => e.text)).toEqual(['x,新活动,1002']);
  });
});
