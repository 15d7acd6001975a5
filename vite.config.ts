import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompressDir } from './service/http/precompressed.ts';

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
  plugins: [precompress()],
  envDir: '..',
  envPrefix: 'QUENZEL_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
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
