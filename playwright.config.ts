import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

// `npm test` picks a free loopback port and finds the browser; a direct `npx playwright test`
// falls back to a fixed port and looks for the browser itself. Workers load this file again and
// inherit the environment, so what is found here once holds for all of them.
process.env.E2E_PORT ||= '8791';
process.env.CHROME_PATH ||= findChromium();

const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}/`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  // Tests share one service and each works on its own customer, so they run side by side.
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'chromium-phone',
      // The club desk's journeys run on a laptop's and a tablet's screen below.
      testIgnore: /desk-.*\.spec\.ts/,
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        launchOptions: { executablePath: process.env.CHROME_PATH, args: chromiumArgs },
      },
    },
    ...[
      { name: 'chromium-desk-laptop', viewport: { width: 1280, height: 800 } },
      { name: 'chromium-desk-tablet', viewport: { width: 1024, height: 768 } },
    ].map(({ name, viewport }) => ({
      name,
      testMatch: /desk-.*\.spec\.ts/,
      use: {
        browserName: 'chromium' as const,
        viewport,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        acceptDownloads: true,
        launchOptions: { executablePath: process.env.CHROME_PATH, args: chromiumArgs },
      },
    })),
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: baseURL,
    reuseExistingServer: false,
    // Building the client comes first.
    timeout: 180_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: { E2E_PORT: process.env.E2E_PORT },
  },
});
