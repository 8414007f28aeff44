import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith, switchMap } from 'rxjs';

type HintedField = HTMLElement & { helperText?: string };

/**
 * The hint under a field: shown while the field is invalid, once the form's button was pressed.
 * It follows the control's status itself, so it updates without the page re-rendering.
 *
 * It stands right after the field's `ion-item`. The field is described by the hint's text
 * (Ionic links a field's helper text with `aria-describedby`, inside the field where the focus
 * is; what shows is this hint), and until the first press the field isn't coloured as wrong.
 */
@Component({
  selector: 'app-field-hint',
  template: `@if (shown()) {
    <p class="field-hint" aria-hidden="true"><ng-content /></p>
  }`,
  styles: `
    .field-hint {
      margin: 4px 0 8px;
      color: var(--ion-color-danger);
      font-size: 0.85em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldHintComponent {
  readonly control = input.required<AbstractControl>();
  readonly submitted = input.required<boolean>();

  private readonly invalid = toSignal(
    toObservable(this.control).pipe(
      switchMap((control) =>
        control.statusChanges.pipe(
          startWith(control.status),
          map(() => control.invalid),
        ),
      ),
    ),
    { initialValue: false },
  );
  protected readonly shown = computed(() => this.submitted() && this.invalid());

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect(() => {
      const shown = this.shown();
      const pending = !this.submitted();
      const item = host.previousElementSibling;
      const field = item?.querySelector<HintedField>('ion-input, ion-textarea, ion-select');
      item?.classList.toggle('hint-pending', pending);
      if (!field) return;
      field.classList.toggle('hint-pending', pending);
      field.classList.add('app-described');
      field.helperText = shown ? (host.textContent?.trim() ?? '') : undefined;
    });
  }
}
