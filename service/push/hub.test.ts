import { describe, expect, it } from 'vitest';
import { PushHub, type PushEntry, type PushRelay } from './hub.ts';

const listener = (customerId?: number | null) => {
  const got: string[] = [];
  return { got, customerId, send: (e: PushEntry) => void got.push(e.text), close: () => undefined };
};

describe('messages to some customers', () => {
  it('reach only the apps whose stream carries one of their sessions, and a reconnecting app misses none of its own', async () => {
    const hub = new PushHub();
    const [mine, other, anonymous] = [listener(7), listener(8), listener(null)];
    [mine, other, anonymous].forEach((l, i) => hub.listen(l, `10.0.0.${i}`));
    expect(hub.reach(new Set([7]))).toBe(1);
    expect(await hub.publish('x,大巴晚到,1001', new Set([7]))).toBe(1);
    expect(await hub.publish('x,新活动,1002')).toBe(3);
    expect([mine.got, other.got, anonymous.got]).toEqual([['x,大巴晚到,1001', 'x,新活动,1002'], ['x,新活动,1002'], ['x,新活动,1002']]);

    // Reconnecting with an id of an earlier run: everything kept, but only what is for this app.
    const back = listener(8);
    expect(hub.listen(back, '10.0.0.9', 'earlier-1')?.map((e) => e.text)).toEqual(['x,新活动,1002']);
  });
});

describe('messages between processes', () => {
  it('keep their customers on the way, as the database passes them (text), so only those apps of the other process get them', async () => {
    // Two processes whose relay hands each message on as text, the way NOTIFY carries it.
    let seq = 0;
    const hubs: PushHub[] = [];
    const relay = (from: number): PushRelay => ({
      prefix: 'db',
      next: async () => ++seq,
      share: async (entry) => {
        const text = JSON.stringify(entry);
        hubs.forEach((hub, i) => i !== from && hub.deliver(JSON.parse(text) as PushEntry));
      },
    });
    hubs.push(new PushHub(undefined, undefined, undefined, relay(0)), new PushHub(undefined, undefined, undefined, relay(1)));
    const [mine, other, anonymous] = [listener(7), listener(8), listener(null)];
    [mine, other, anonymous].forEach((l, i) => hubs[1]!.listen(l, `10.0.1.${i}`));

    expect(await hubs[0]!.publish('x,大巴晚到,1001', new Set([7]))).toBe(0);
    await hubs[0]!.publish('x,新活动,1002');
    expect([mine.got, other.got, anonymous.got]).toEqual([['x,大巴晚到,1001', 'x,新活动,1002'], ['x,新活动,1002'], ['x,新活动,1002']]);
    // An app coming back to the other process is caught up on its own messages only.
    expect(hubs[1]!.listen(listener(8), '10.0.1.9', 'db-0')?.map((e) => e.text)).toEqual(['x,新活动,1002']);
  });
});
