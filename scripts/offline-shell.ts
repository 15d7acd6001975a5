// Build step of the installable app: the web app manifest with its icons, and the list of files
// that make up the app's shell (the page, the start-up scripts and styles, the home screen and the
// database engine), which the service worker keeps on first start. The worker's build id is the
// digest of that list, so every build that changes a file makes a new worker.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

type Output = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Output[string], { type: 'chunk' }>;

export const SW_ENTRY = 'sw';
const ICON_SVG = 'img/app-icon.svg';
const THEME = '#ff7a3d';
/** The pages whose chunks the first screen needs. */
const HOME_MODULES = ['/pages/index.ts'];
/** The database engine: the worker, its WebAssembly module and its file-system proxy. */
const ENGINE_FILE = /^assets\/sqlite[^/]*\.(js|wasm)$/;

/** The chunk and everything it imports without waiting: its scripts, styles and artwork. */
function closure(bundle: Output, start: Chunk, into: Set<string>): void {
  if (into.has(start.fileName)) return;
  into.add(start.fileName);
  const meta = (start as Chunk & { viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> } }).viteMetadata;
  for (const f of meta?.importedCss ?? []) into.add(f);
  for (const f of meta?.importedAssets ?? []) into.add(f);
  for (const name of start.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, into);
  }
}

const ICONS = ['assets/app-icon.svg', 'assets/app-icon-192.png', 'assets/app-icon-512.png'];

export function shellFiles(bundle: Output): string[] {
  const files = new Set<string>(['index.html', 'manifest.webmanifest', ...ICONS]);
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') {
      const isHome = item.isDynamicEntry && HOME_MODULES.some((m) => item.facadeModuleId?.endsWith(m));
      if ((item.isEntry && item.name !== SW_ENTRY) || isHome) closure(bundle, item, files);
    }
    if (ENGINE_FILE.test(item.fileName)) files.add(item.fileName);
  }
  return [...files].sort();
}

export function offlineShell(options: { version: string; appRoot: string }): Plugin {
  let base = '/';
  return {
    name: 'quenzel-offline-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: base + ICONS[1] }, injectTo: 'head' },
      ];
    },
    // After Vite's own steps, which drop the chunks that only carried styles.
    generateBundle: { order: 'post', async handler(_options, bundle) {
      const svg = readFileSync(path.join(options.appRoot, ICON_SVG));
      this.emitFile({ type: 'asset', fileName: ICONS[0], source: svg });
      for (const [i, size] of [192, 512].entries()) {
        this.emitFile({ type: 'asset', fileName: ICONS[i + 1], source: await sharp(svg).resize(size, size).png().toBuffer() });
      }
      const manifest = {
        id: '/',
        name: 'Quenzel亲子俱乐部',
        short_name: 'Quenzel',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: base + ICONS[0], sizes: 'any', type: 'image/svg+xml' },
          { src: base + ICONS[1], sizes: '192x192', type: 'image/png' },
          { src: base + ICONS[2], sizes: '512x512', type: 'image/png' },
        ],
      };
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) });

      const files = shellFiles(bundle).map((f) => base + f);
      const build = createHash('sha256').update(options.version).update('\n').update(files.join('\n')).digest('hex').slice(0, 16);
      this.emitFile({ type: 'asset', fileName: 'shell.json', source: JSON.stringify({ base, build, version: options.version, files }) });
      const worker = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && c.name === SW_ENTRY);
      if (!worker) throw new Error('the service worker was not built');
      worker.code = worker.code.replace('__QUENZEL_BUILD__', build);
    } },
  };
}
