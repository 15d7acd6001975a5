// Loaded into every page before its own scripts: collects the layout shifts not caused by input
// into globalThis.__layoutShifts, each with the elements that moved, so a report can say what shifted.
(() => {
  const shifts = [];
  Object.defineProperty(globalThis, '__layoutShifts', { value: shifts });
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '?';
    const classes = typeof node.className === 'string' && node.className.trim() ? `.${node.className.trim().split(/\s+/).join('.')}` : '';
    return `${node.tagName.toLowerCase()}${classes}`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      shifts.push({ time: entry.startTime, value: entry.value, moved: (entry.sources ?? []).map((s) => describe(s.node)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();
