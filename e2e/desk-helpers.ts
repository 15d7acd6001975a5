import { expect, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { journeyServer } from './service.ts';

export const STAFF_PASSWORD = 'journey-password-1';

/** A staff account made as the club makes one: `npm run desk -- add-staff`, the password on standard input; on the journeys' service unless another's data is named. */
export function addStaff(login: string, role: 'owner' | 'coach', name: string, dataDir = journeyServer().dataDir): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'service/deskCli.ts', 'add-staff', login, '--role', role, '--name', name], {
    input: `${STAFF_PASSWORD}\n`,
    env: { ...process.env, QUENZEL_DATA_DIR: dataDir },
    stdio: ['pipe', 'ignore', 'inherit'],
  });
}

/** A login of its own for each journey and screen size. */
export const freshLogin = (role: string): string => `${role}-${Math.random().toString(36).slice(2, 10)}`;

/** Signs in at the desk of the journeys' service, or of the service at `origin`. */
export async function signInToDesk(page: Page, login: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/desk/`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('navigation', { name: '工作台导航' })).toBeVisible();
}

/** The app on a phone's screen, beside the desk's browser window. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  return context.newPage();
}

/** The shell's notice of what a step did: a success, or a refusal. */
export const notice = (page: Page) => page.getByRole('main').getByRole('status', { name: '通知' }).or(page.getByRole('main').getByRole('alert', { name: '通知' }));
