import { Directive, ElementRef, inject } from '@angular/core';

let listening = false;

/**
 * Ionic opens a popover select as an unnamed element marked modal without a dialog role, its
 * choices in a list whose one child is a radio group. The popover becomes a dialog named after
 * the select, and the list steps out of the way of the group.
 */
@Directive({ selector: 'ion-select[interface="popover"]' })
export class SelectOverlaysDirective {
  constructor() {
    const select = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;
    const name = select.getAttribute('aria-label') ?? select.getAttribute('label') ?? '';
    select.interfaceOptions = {
      ...select.interfaceOptions,
      htmlAttributes: { role: 'dialog', 'aria-label': name },
    };
    if (listening) return;
    listening = true;
    document.addEventListener('ionPopoverWillPresent', (event) => {
      const popover = event.target as HTMLElement;
      if (!popover.classList.contains('select-popover')) return;
      popover.querySelector('ion-list[role="list"]')?.setAttribute('role', 'presentation');
    });
  }
}
