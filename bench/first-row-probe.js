// Runs in the page before anything else (plain script). Notes the frame that first shows an ad row,
// whether painted before the app (.fp-row) or by it (app-ad-row), the first contentful paint, long
// tasks and layout shifts; and offers a finger-paced scroll of the home list.
(() => {
  const marks = { longTasks: [], cls: 0 };
  let ready;
  let live;
  marks.ready = new Promise((resolve) => (ready = resolve));
  marks.live = new Promise((resolve) => (live = resolve));
  window.__firstRow = marks;
  const settle = () => marks.firstRow !== undefined && marks.fcp !== undefined && ready();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  // The first row is the first title painted, as the browser reports it (Element Timing): the
  // service's or the stored rows painted before the app, the app's own row otherwise.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'first-row') continue;
      const at = e.renderTime || e.loadTime;
      if (marks.firstRow === undefined) marks.firstRow = at;
      if (e.element?.closest('app-ad-row') && marks.liveRow === undefined) {
        marks.liveRow = at;
        live();
      }
    }
    settle();
  }).observe({ type: 'element', buffered: true });

  window.__scrollList = (ms) =>
    new Promise((resolve) => {
      const host = document.querySelector('page-home .ion-content-scroll-host');
      const start = performance.now();
      const frame = (now) => {
        if (now - start >= ms || !host) return resolve(now);
        host.scrollTop += 40;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
})();
