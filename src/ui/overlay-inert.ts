/** Overlays that hold the user until they close; toasts and the waiting indicator don't. */
const HOLDING = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';
const MARK = 'data-behind-overlay';

const EVENTS = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover', 'ionPicker'].flatMap(
  (overlay) => [`${overlay}WillPresent`, `${overlay}WillDismiss`],
);

/**
 * While a dialog, popover, action sheet or alert is open, everything behind it is `inert`: out
 * of reach of the keyboard and out of a screen reader's tree (Ionic does this only for a router
 * outlet, which the stacks here are not). Released as the overlay starts to close, so the focus
 * Ionic hands back lands on a control that can take it.
 */
export function keepBehindOverlaysInert(doc: Document = document): void {
  const update = () => {
    const open = [...doc.querySelectorAll<HTMLElement & { presented?: boolean }>(HOLDING)].filter(
      (el) => el.presented === true,
    );
    const top = open.at(-1);
    const root = top?.parentElement;
    for (const el of doc.querySelectorAll(`[${MARK}]`)) {
      if (el.parentElement === root && el !== top) continue;
      el.removeAttribute(MARK);
      el.removeAttribute('inert');
    }
    if (!top || !root) return;
    for (const sibling of root.children) {
      if (
        sibling === top ||
        sibling.matches('ion-toast, ion-loading') ||
        sibling.hasAttribute('inert')
      )
        continue;
      sibling.setAttribute(MARK, '');
      sibling.setAttribute('inert', '');
    }
  };
  for (const type of EVENTS) doc.addEventListener(type, update, true);
}
