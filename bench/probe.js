// Runs in the page before the app (plain script, so that no build helper leaks into it). Notes when
// the first ad row has been painted, then scrolls the list down for 2 s at a finger's pace, noting
// the longest gap between frames; long tasks are noted throughout.
(() => {
  const marks = { longTasks: [], longestFrame: 0 };
  // Awaited by the bench over the debugging protocol: polling from the test driver would run its own
  // script in the page, a long task of its own in the middle of what is measured.
  marks.done = new Promise((resolve) => (marks.finish = resolve));
  window.__bench = marks;
  const SCROLL_MS = 2000;
  const STEP_PX = 40;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const scroller = () => document.querySelector('page-home .ion-content-scroll-host');
  const scroll = () => {
    const host = scroller();
    const start = performance.now();
    marks.scrollStart = start;
    let last = start;
    const frame = (now) => {
      marks.longestFrame = Math.max(marks.longestFrame, now - last);
      last = now;
      if (now - start >= SCROLL_MS) {
        marks.scrollEnd = now;
        marks.scrolledPx = host.scrollTop;
        marks.finish();
        return;
      }
      host.scrollTop += STEP_PX;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (marks.firstRow !== undefined || !document.querySelector('page-home app-ad-row .title'))
      return;
    observer.disconnect();
    afterPaint(() => {
      marks.firstRow = performance.now();
      marks.firstRows = document.querySelectorAll('page-home app-ad-row').length;
      scroll();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();
