/*
 * Checks when a text-message code can be asked for and submitted, and how a request drives the
 * toast, the button label and the countdown. `requestCode` runs on a test platform whose replies
 * are given by hand, while fake timers move the countdown second by second. The labels it shows
 * are collected in order, so their number tells how many ticks ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from '../framework/framework.ts';
import { canAskCode, canSubmitCode, CodeState, requestCode } from './verifyCode.ts';

describe('enabling', () => {
  it.each([
    ['1380013800', '', false, false],
    ['13800138000', '', true, false],
    ['13800138000', '123', true, false],
    ['13800138000', '1234', true, true],
    ['1380013800+', '1234', true, true],
  ])('number %j and code %j: ask %s, submit %s', (phone, code, ask, submit) => {
    // The last row passes because these checks compare lengths alone: `1380013800+` has 11
    // characters, and `requestCode` looks for digits later.
    expect([canAskCode(phone), canSubmitCode(phone, code)]).toEqual([ask, submit]);
  });
});

describe('the code and its countdown', () => {
  let p: TestPlatform;
  let app: App;
  let labels: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    app = Framework(p.windows.open({ id: 'login', page: 'login', show: { duration: 0 } })!);
    labels = [];
  });
  afterEach(() => vi.useRealTimers());

  const ask = async (state: CodeState, number: string, envelope: object) => {
    requestCode(app, state, number, 'phone', (label) => labels.push(label));
    // Answers the newest request; advancing by 0 ms then lets its callbacks run without moving the
    // countdown.
    p.http.reply(p.http.requests.length - 1, envelope);
    await vi.advanceTimersByTimeAsync(0);
  };
  const toast = () => document.querySelector('[role="status"]')?.textContent;

  it('sends the number and the purpose, counts 60 down to 1 while blocked, then expires the code', async () => {
    const state = new CodeState();
    await ask(state, '13800138000', { Status: 'SUC', Result: '', Message: '' });
    expect(JSON.parse(new URL(p.http.requests[0].req.url).searchParams.get('jsonP')!)).toEqual({ para1: '13800138000', purpose: 'phone' });
    expect(toast()).toBe('发送成功');
    expect(labels).toEqual(['60s']);
    expect(state.blocked).toBe(true);
    // The first tick came with the reply, so 59 more take the label from 60s to 1s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(labels.at(-1)).toBe('1s');
    expect(state.isPendingFor('13800138000')).toBe(true);
    // The 61st tick finds the countdown at 0, which clears the number and sets 60 again for the
    // next request.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(labels).toHaveLength(61);
    expect(labels.at(-1)).toBe('获取');
    expect([state.blocked, state.countdown, state.isPendingFor('13800138000')]).toEqual([false, 60, false]);
    // A timer still running would start over at 60s and add labels.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(labels).toHaveLength(61);
  });

  it.each([
    ['a refusal for frequency', { Status: 'ERR', Result: 1, Message: '操作频繁' }, '操作频繁'],
    ['another refusal', { Status: 'ERR', Result: null, Message: 'x' }, '发送失败，请重试'],
  ])('after %s runs no countdown and keeps the number pending', async (_, envelope, text) => {
    const state = new CodeState();
    await ask(state, '13800138000', envelope);
    expect(toast()).toBe(text);
    expect(labels).toEqual([]);
    expect(state.blocked).toBe(false);
    // `ask` stored the number before the request went out, and a refusal starts no countdown that
    // could clear it.
    expect(state.isPendingFor('13800138000')).toBe(true);
    expect(state.isPendingFor('13800138001')).toBe(false);
  });

  it('makes each request replace the pending number', () => {
    const state = new CodeState();
    expect(state.isPendingFor('13800138000')).toBe(false);
    state.ask('13800138000');
    state.ask('13900139000');
    expect([state.isPendingFor('13800138000'), state.isPendingFor('13900139000')]).toEqual([false, true]);
  });
});
