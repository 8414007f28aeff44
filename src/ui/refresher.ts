/**
 * Defines the pull-to-refresh elements once the first screen is idle: until then a refresher in a
 * template is an inert element, and the first script does not carry their code.
 */
export function defineRefresherWhenIdle(): void {
  const define = () =>
    void Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]).then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(define, { timeout: 3000 });
  else setTimeout(define, 1000);
}

/** The pull indicator closes a fixed time after the pull began, whatever the answer. */
export function endRefreshAfter(event: Event, ms = 1000): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void refresher?.complete?.(), ms);
}
