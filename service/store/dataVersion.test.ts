import { describe, expect, it } from 'vitest';
import { sharedReads } from './dataVersion.ts';

/** A read whose answers the test hands out one by one, counting the reads started. */
function manualReads() {
  const pending: ((value: number) => void)[] = [];
  let started = 0;
  const read = () => {
    started++;
    return new Promise<number>((resolve) => pending.push(resolve));
  };
  return { read, started: () => started, answer: (value: number) => pending.shift()!(value) };
}

describe('sharedReads', () => {
  it('gives callers that asked while a read was on its way the next read, one for all of them', async () => {
    const reads = manualReads();
    const version = sharedReads(reads.read);
    const first = version();
    // Asked after the first read went out: a change committed just before must still be seen.
    const second = version();
    const third = version();
    expect(reads.started()).toBe(1);
    reads.answer(1);
    expect(await first).toBe(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(reads.started()).toBe(2);
    reads.answer(2);
    expect([await second, await third]).toEqual([2, 2]);
  });

  it('starts a fresh read for a caller once nothing is on its way, and passes a failure on to the callers of that read', async () => {
    let calls = 0;
    const version = sharedReads(async () => {
      calls++;
      if (calls === 1) throw new Error('connection lost');
      return calls;
    });
    await expect(version()).rejects.toThrow('connection lost');
    expect(await version()).toBe(2);
    expect(await version()).toBe(3);
  });
});
