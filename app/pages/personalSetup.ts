/*
 * Lists links to the settings pages and shows how much space the cache takes. The size is measured
 * after the first draw and again after an attempt to empty the cache, each time followed by a
 * redraw.
 */
import { html, render } from 'lit-html';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';

const MB = 1024 * 1024;

/** Settings: the about, feedback and contact pages, and emptying the download cache. */
export default defineScreen({ page: 'personalSetup', needs: ['device', 'dialogs', 'navigation'] }, (app) => {
  // Blank until the first measurement ends, so no false size is shown meanwhile.
  let cacheSize = '';

  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '设置')}
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('aboutUs')}><span class="acc-label">关于Quenzel</span></button>
          <button class="acc-cell acc-more" type="button" @click=${() => app.createPage('headerL', 'feedback')}><span class="acc-label">意见反馈</span></button>
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('contactUs')}><span class="acc-label">联系我们</span></button>
        </div>
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" @click=${emptyCache}>
            <span class="acc-label">清空缓存</span><span class="acc-value" aria-label="缓存大小">${cacheSize}</span>
          </button>
        </div>
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('privacySetup')}><span class="acc-label">隐私设置</span></button>
        </div>
      </main>`,
      app.root(),
    );
  }

  /** The downloads folder, where cached pictures live, in MB with two decimals. */
  function showCacheSize(): Promise<void> {
    return app.cacheSize().then(
      (bytes) => {
        // For example, 1572864 bytes read as "1.50MB", while 5000 bytes round down to "0.00MB".
        cacheSize = `${(bytes / MB).toFixed(2)}MB`;
        draw();
      },
      () => {
        // A folder that cannot be measured is shown as empty. Handling the rejection here also
        // lets callers go without a handler of their own.
        cacheSize = '0.00MB';
        draw();
      },
    );
  }

  function emptyCache(): void {
    app.createAlert('是否清除缓存？', () => {
      // The size is measured again instead of being set to zero. Since the failure handler sits in
      // the earlier then, the measurement follows a failed clearing too, unless that handler
      // itself throws.
      app
        .clearCache()
        .then(
          () => app.alert('清除成功'),
          app.failed('emptying the cache'),
        )
        .then(showCacheSize);
    });
  }

  return {
    init() {
      app.setTitle('设置');
      draw();
      void showCacheSize();
    },
  };
});
