// Runs in the page before the app (plain script, so that no build helper leaks into it). Notes
// when the first ad row has been painted, then scrolls the list far down and notes when rows show
// at the new position: from then on the list answers scrolling.
(() => {
  const marks = {};
  window.__bench = marks;
  const afterPaint = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const scroller = () => document.querySelector('page-home .ion-content-scroll-host');
  const rowsInView = (host) => {
    const box = host.getBoundingClientRect();
    return [...host.querySelectorAll('app-ad-row')].some((row) => {
      const top = row.getBoundingClientRect().top;
      return top >= box.top && top < box.bottom;
    });
  };
  const watchScroll = () => {
    const host = scroller();
    if (host && host.scrollTop >= 1000 && rowsInView(host)) {
      afterPaint(() => (marks.scrollable = performance.now()));
      return;
    }
    // Until the list has its full height the position is clamped: keep asking.
    if (host && host.scrollTop < 1000) host.scrollTop = 2600;
    requestAnimationFrame(watchScroll);
  };
  const observer = new MutationObserver(() => {
    if (marks.firstRow !== undefined || !document.querySelector('page-home app-ad-row .title'))
      return;
    observer.disconnect();
    afterPaint(() => {
      marks.firstRow = performance.now();
      watchScroll();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();
