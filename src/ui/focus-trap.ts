const CONTROLS =
  'ion-select, ion-button, ion-input, ion-textarea, ion-checkbox, ion-toggle, ion-searchbar, button, a[href], input, textarea, select, [tabindex="0"]';

const OVERLAYS = 'ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-modal';

/**
 * Keeps the focus inside an open dialog: Tab past its last control comes back to its first,
 * Shift+Tab past its first to its last. Ionic's own trap gives up when the first control is a
 * select, whose element cannot take focus itself. Returns the release.
 */
export function trapFocus(dialog: HTMLElement): () => void {
  let backwards = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    backwards = event.shiftKey;
    // With the page behind inert, Tab past the last control would leave the document, where no
    // focus event comes back: wrap around here instead.
    const controls = [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].filter(usable);
    const focused = document.activeElement;
    const at = controls.findIndex((c) => c === focused || (!!focused && c.contains(focused)));
    const edge = backwards ? 0 : controls.length - 1;
    if (at === -1 || at !== edge) return;
    event.preventDefault();
    focusInside(controls[backwards ? controls.length - 1 : 0]);
  };
  const onFocus = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (!target || dialog.contains(target)) return;
    // An overlay opened from the dialog (a select's choices, an alert) has the focus to itself.
    if (target.closest?.(OVERLAYS)) return;
    const controls = [...dialog.querySelectorAll<HTMLElement>(CONTROLS)].filter(usable);
    const next = backwards ? controls[controls.length - 1] : controls[0];
    if (!next) return;
    // Ionic's trap on the same event would move the focus again.
    event.stopImmediatePropagation();
    focusInside(next);
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focus', onFocus, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focus', onFocus, true);
  };
}

function usable(control: HTMLElement): boolean {
  if (control.closest('[disabled], [aria-hidden="true"]')) return false;
  if (control.parentElement?.closest(CONTROLS)) return false;
  return control.getClientRects().length > 0;
}

/**
 * An Ionic control takes focus on the native control inside its shadow root: its host (an
 * `ion-button`) cannot take it itself.
 */
export function focusInside(control: HTMLElement, options?: FocusOptions): void {
  const native = control.shadowRoot?.querySelector<HTMLElement>('button, a, input, textarea');
  const inner = control.querySelector<HTMLElement>('input, textarea');
  (native ?? inner ?? control).focus(options);
}
