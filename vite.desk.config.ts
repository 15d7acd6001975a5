import path from 'node:path';
import { defineConfig } from 'vite';

// The club desk: its own pages in desk/, built by the same tool into the app's build, under desk/.
// It is served at /desk/ whatever base the app is built for.
export default defineConfig({
  root: 'desk',
  base: '/desk/',
  publicDir: false,
  envDir: '..',
  envPrefix: 'QUENZEL_DESK_',
  build: {
    outDir: '../dist/desk',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
    rollupOptions: {
      input: { index: path.resolve('desk/index.html'), signin: path.resolve('desk/signin.html') },
    },
  },
});
