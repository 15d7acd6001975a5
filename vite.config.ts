import { defineConfig } from 'vite';

// The client lives in app/ and is built into dist/, which the reference service serves.
// Settings come from QUENZEL_* environment variables at build time (see README).
export default defineConfig({
  root: 'app',
  publicDir: false,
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
