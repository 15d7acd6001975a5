import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node', pool: 'forks' } },
      { test: { name: 'tooling', include: ['scripts/**/*.test.mjs'], environment: 'node' } },
    ],
  },
});
