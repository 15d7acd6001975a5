// Loaded into every page before its own scripts. Resolves globalThis.__homePaint once the home
// screen's list and the picture of its visible banner slide are on screen, with times in ms since
// navigation start. Plain script: it runs as written, whatever the page is (app or static page).
(() => {
  let resolveDone;
  const done = new Promise((resolve) => {
    resolveDone = resolve;
  });
  Object.defineProperty(globalThis, '__homePaint', { value: done });

  const marks = { headerInDom: undefined, listInDom: undefined, listPainted: undefined, pictureAsked: undefined, pictureLoaded: undefined, contentPainted: undefined };

  // A task queued from a frame callback runs once that frame has been painted.
  const afterNextPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });

  const onScreen = (img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
  };

  const firstStart = (match) => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((e) => match(e.name))
      .map((e) => e.startTime);
    return starts.length > 0 ? Math.min(...starts) : undefined;
  };

  const summary = () => {
    const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/GetMainActivityList'));
    return {
      ...marks,
      serviceRequestStart: firstStart((name) => name.includes('/v1/AdminH5/')),
      bannerRequestStart: firstStart((name) => name.includes('@!banner-website')),
      // The list was on screen before the service's reply arrived, so it came from the cache.
      listBeforeReply: list === undefined || marks.listInDom < list.responseEnd,
    };
  };

  let pictureFound = false;
  const check = () => {
    if (marks.headerInDom === undefined && document.querySelector('.idx-header')) marks.headerInDom = performance.now();
    if (pictureFound || !document.querySelector('.idx-item') || !document.querySelector('.idx-slide')) return;
    if (marks.listInDom === undefined) {
      marks.listInDom = performance.now();
      afterNextPaint((t) => (marks.listPainted = t));
    }
    const visible = [...document.querySelectorAll('.idx-slide img[src]')].filter(onScreen);
    if (marks.pictureAsked === undefined && visible.length > 0) marks.pictureAsked = performance.now();
    const picture = visible.find((img) => img.complete && img.naturalWidth > 0);
    if (!picture) return;
    pictureFound = true;
    marks.pictureLoaded = performance.now();
    observer.disconnect();
    document.removeEventListener('load', check, true);
    picture
      .decode()
      .catch(() => undefined)
      .then(() =>
        // Queued after the list's own mark, so that one is set by now.
        afterNextPaint((t) => {
          marks.contentPainted = t;
          resolveDone(summary());
        }),
      );
  };

  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src', 'style'] });
  // Picture loads do not bubble, but they do pass the document on their way down.
  document.addEventListener('load', check, true);
})();
