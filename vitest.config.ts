import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const litHtml = fileURLToPath(new URL('./node_modules/lit-html/', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        // lit-html's production build, as the phone gets it: under test its development build would be
        // picked, which prints its dev-mode notice once per test file and checks more than the app ships.
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: `${litHtml}lit-html.js` },
            { find: /^lit-html\/(.+)$/, replacement: `${litHtml}$1` },
          ],
        },
        test: { name: 'unit', include: ['app/**/*.test.ts', 'desk/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // On PostgreSQL every test server seeds a database of its own over the network, many at once.
          ...(process.env.QUENZEL_TEST_POSTGRES_URL ? { testTimeout: 30_000, hookTimeout: 120_000 } : {}),
        },
      },
      { test: { name: 'tooling', include: ['scripts/**/*.test.mjs'], environment: 'node' } },
    ],
  },
});
