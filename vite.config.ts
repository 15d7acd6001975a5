import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { RELEASE_VERSION } from './protocol/update.ts';
import { offlineShell, SW_ENTRY } from './scripts/offline-shell.ts';
import { precompressDir } from './service/http/precompressed.ts';

/** The version the build carries: package.json's, or the one a release is published with. */
function buildVersion(): string {
  const version = process.env.QUENZEL_APP_VERSION?.trim() || (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  if (!RELEASE_VERSION.test(version)) throw new Error(`QUENZEL_APP_VERSION ${version} is not a version like 1.0.1`);
  return version;
}
const version = buildVersion();
/** The WeChat sandbox's page-script stand-in, which the app loads by its hash when no other script is set. */
const standInIntegrity = `sha384-${createHash('sha384').update(readFileSync('service/wechat/page-script.js')).digest('base64')}`;

/** Brotli and gzip copies of the built text assets, which the service sends to browsers that take them. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quenzel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

// The client lives in app/ and is built into dist/, which the reference service serves.
// Settings come from QUENZEL_* environment variables at build time (see README).
export default defineConfig({
  root: 'app',
  publicDir: false,
  plugins: [offlineShell({ version, appRoot: path.resolve('app') }), precompress()],
  define: {
    'import.meta.env.QUENZEL_APP_VERSION': JSON.stringify(version),
    'import.meta.env.QUENZEL_WECHAT_STANDIN_INTEGRITY': JSON.stringify(standInIntegrity),
  },
  envDir: '..',
  envPrefix: 'QUENZEL_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
    rollupOptions: {
      // The service worker is served from the root of its build, under a name that never changes.
      input: { index: path.resolve('app/index.html'), [SW_ENTRY]: path.resolve('app/platform/web/sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === SW_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    // During development the service runs beside the dev server (npm run service).
    proxy: {
      '/v1': 'http://localhost:8080',
      '/img': 'http://localhost:8080',
      '/wechat': 'http://localhost:8080',
      '/wesite/img': 'http://localhost:8080',
    },
  },
});
