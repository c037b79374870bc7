// Page script of the start-up bench: notes when a 2,000 ms timer is first set (the root
// component's splash timer, set in its constructor) and when its callback runs, and when the
// splash overlay enters and leaves the document. Kept on `window.__startup` (page times, ms).
(() => {
  const SPLASH_MS = 2000;
  const marks = {};
  window.__startup = marks;
  const setTimeoutOfPage = window.setTimeout;
  window.setTimeout = function (handler, timeout, ...rest) {
    if (timeout === SPLASH_MS && marks.rootConstructed === undefined && typeof handler === 'function') {
      marks.rootConstructed = performance.now();
      const inner = handler;
      handler = (...args) => {
        marks.splashTimerFired ??= performance.now();
        inner(...args);
      };
    }
    return setTimeoutOfPage.call(window, handler, timeout, ...rest);
  };
  new MutationObserver(() => {
    const splash = document.querySelector('.splash1');
    if (splash && marks.splashShown === undefined) marks.splashShown = performance.now();
    if (!splash && marks.splashShown !== undefined) marks.splashGone ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
})();
