// Loaded into every page before its own scripts, the same way for the app and the static page.
// For every GetActivityListByCondition reply, globalThis.__listPaint gets an entry with times in
// ms since navigation start: when the reply's text was handed to the page's code, when the page's
// list items (.ai) changed in number after that, and the frame after.
// Plain script: it runs as written, whatever the page is.
(() => {
  const METHOD = '/GetActivityListByCondition';
  const marks = [];
  Object.defineProperty(globalThis, '__listPaint', { value: marks });

  // A task queued from a frame callback runs once that frame has been painted.
  const afterNextPaint = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(null);
    });

  const itemCount = () => document.querySelectorAll('.ai').length;

  const pageOf = (url) => {
    try {
      return JSON.parse(new URL(url).searchParams.get('jsonP')).pageindex;
    } catch {
      return undefined;
    }
  };

  // Both pages read their replies with fetch and Response.text(). The mark is taken in the first
  // reaction to the text, before the page's own code gets it in the same task.
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const reading = text.call(this);
    if (!this.url.includes(METHOD)) return reading;
    const url = this.url;
    return reading.then((body) => {
      marks.push({ page: pageOf(url), reply: performance.now(), itemsBefore: itemCount() });
      return body;
    });
  };

  const check = () => {
    for (const mark of marks) {
      if (mark.inDom !== undefined) continue;
      const items = itemCount();
      if (items === mark.itemsBefore) continue;
      mark.inDom = performance.now();
      mark.items = items;
      afterNextPaint((t) => (mark.painted = t));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();
