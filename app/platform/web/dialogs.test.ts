/*
 * Checks the timing of toasts on a fake clock: their order, the merging of repeats and the
 * withdrawal by source. Each test queues toasts at known moments, then samples what is visible
 * just before and exactly at the expected changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing.ts';
import { WebDialogs } from './dialogs.ts';

describe('toasts', () => {
  let dialogs: WebDialogs;

  beforeEach(() => {
    vi.useFakeTimers();
    const { windows } = installTestPlatform();
    const layer = document.createElement('div');
    document.body.append(layer);
    dialogs = new WebDialogs(layer, windows);
  });
  afterEach(() => vi.useRealTimers());

  // The toast element stays in the document after its time and is merely hidden, so hidden has to
  // count as nothing shown.
  const shown = () => {
    const el = document.querySelector<HTMLElement>('[role="status"]');
    return el && !el.hidden ? el.textContent : null;
  };
  /** What shows at each of these times (ms since the first toast), from `now` on. */
  const timeline = async (moments: number[], now = 0) => {
    const seen: (string | null)[] = [];
    for (const t of moments) {
      // Moments are absolute while the clock moves by differences, hence the subtraction.
      await vi.advanceTimersByTimeAsync(t - now);
      now = t;
      seen.push(shown());
    }
    return seen;
  };

  it('shows each toast for its whole time, one after the other', async () => {
    dialogs.toast('注册成功', 'register#RegisterCustomer');
    dialogs.toast('用户个人信息不完整，请先维护个人信息', 'modifyInfo#GetCustomerInfo');
    expect(await timeline([0, 1999, 2000, 3999, 4000])).toEqual([
      '注册成功', '注册成功', '用户个人信息不完整，请先维护个人信息', '用户个人信息不完整，请先维护个人信息', null,
    ]);
  });

  it('shows the same words once, and gives them their time anew when they come again while showing', async () => {
    dialogs.toast('再按一次退出应用');
    await vi.advanceTimersByTimeAsync(1500);
    dialogs.toast('再按一次退出应用');
    dialogs.toast('网络错误');
    dialogs.toast('网络错误');
    // The repeat at 1500 restarts the two seconds, so the first toast ends at 3500 and the second,
    // queued once, at 5500.
    expect(await timeline([1500, 3499, 3500, 5499, 5500], 1500)).toEqual(['再按一次退出应用', '再按一次退出应用', '网络错误', '网络错误', null]);
  });

  it('takes down the toasts of a source, shown or waiting, and goes on with the others at once', async () => {
    dialogs.toast('验证码不一致', 'login#LoginByPhone');
    dialogs.toast('发送成功', 'login#SendVerifyPhoneCode');
    dialogs.toast('验证码不一致 again', 'login#LoginByPhone');
    // Removes the shown toast and the third one, leaving the second to start at 0 rather than
    // 2000.
    dialogs.withdrawToasts('login#LoginByPhone');
    expect(await timeline([0, 1999, 2000])).toEqual(['发送成功', '发送成功', null]);
  });
});
