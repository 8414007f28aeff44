/** A module whose element (and the elements it draws) is defined on import's `defineCustomElement`. */
type ElementModule = () => Promise<{ defineCustomElement: () => void }>;

/**
 * In this order, each loaded in an idle moment and defined in the next: defining the icon element
 * upgrades every icon already drawn on the first screen, and that alone is as long a task as a
 * slow phone should run.
 */
const REFRESHER_PARTS: readonly ElementModule[] = [
  () => import('ionicons/components/ion-icon.js'),
  () => import('@ionic/core/components/ion-spinner.js'),
  () => import('@ionic/core/components/ion-refresher.js'),
  () => import('@ionic/core/components/ion-refresher-content.js'),
];

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}

/**
 * Defines the pull-to-refresh elements once the first screen is idle: until then a refresher in a
 * template is an inert element, and the first script does not carry their code.
 */
export function defineRefresherWhenIdle(parts: readonly ElementModule[] = REFRESHER_PARTS): void {
  const [first, ...rest] = parts;
  if (!first) return;
  whenIdle(
    () =>
      void first()
        .then((part) =>
          whenIdle(() => {
            part.defineCustomElement();
            defineRefresherWhenIdle(rest);
          }),
        )
        // A part that cannot load leaves the refresher inert, as before the first idle moment.
        .catch(() => undefined),
  );
}

/** The pull indicator closes a fixed time after the pull began, whatever the answer. */
export function endRefreshAfter(event: Event, ms = 1000): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void refresher?.complete?.(), ms);
}
