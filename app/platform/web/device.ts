import type { Device } from '../device.ts';

export class WebDevice implements Device {
  private badge = 0;

  /** `endSession` tears the app down; quitting then leaves a plain page to open it again. */
  constructor(private readonly endSession: () => void) {}

  osName(): string {
    return /iPhone|iPad|iPod/.test(navigator.userAgent) ? 'iOS' : 'Android';
  }

  userAgent(): string {
    return navigator.userAgent;
  }

  setBadgeNumber(n: number): void {
    this.badge = n;
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    nav.setAppBadge?.(n).catch(() => undefined);
  }

  badgeNumber(): number {
    return this.badge;
  }

  quit(): void {
    this.endSession();
    document.title = 'Quenzel';
    const page = document.createElement('main');
    page.className = 'q-quit';
    const text = document.createElement('p');
    text.textContent = 'Quenzel 已退出';
    const again = document.createElement('a');
    again.href = '/';
    again.textContent = '重新打开';
    page.append(text, again);
    document.body.replaceChildren(page);
  }
}
