import { Directive, Injector, afterNextRender, inject, ElementRef } from '@angular/core';
import { FormGroupDirective } from '@angular/forms';
import { focusInside } from '../focus-trap';

/**
 * A press of a form's button with fields still wrong puts the focus on the first of them, so
 * that a screen reader reads that field and its hint instead of staying silent on the button.
 */
@Directive({
  selector: 'form[formGroup]',
  host: { '(submit)': 'submitted()' },
})
export class FirstInvalidDirective {
  private readonly group = inject(FormGroupDirective);
  private readonly form = inject<ElementRef<HTMLFormElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  protected submitted(): void {
    if (!this.group.invalid) return;
    // Once the hints the press brings are drawn: the first of them names the field to fix.
    afterNextRender(
      () => {
        const field = firstHintedField(this.form);
        if (field) focusInside(field);
      },
      { injector: this.injector },
    );
  }
}

const FIELDS = 'ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle';

function firstHintedField(form: HTMLElement): HTMLElement | null {
  for (const hint of form.querySelectorAll('app-field-hint')) {
    if (!hint.querySelector('.field-hint')) continue;
    const field = hint.previousElementSibling?.querySelector<HTMLElement>(FIELDS);
    if (field && field.getClientRects().length > 0) return field;
  }
  return null;
}
