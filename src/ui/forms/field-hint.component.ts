import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  untracked,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith, switchMap } from 'rxjs';

type HintedField = HTMLElement & { errorText?: string };

let hints = 0;

/**
 * The hint under a field: shown while the field is invalid, once the form's button was pressed.
 * It follows the control's status itself, so it updates without the page re-rendering.
 *
 * It stands right after the field's `ion-item`, and describes its field (`aria-describedby`)
 * rather than interrupting as an alert; the field says it is wrong (`aria-invalid`), touched or
 * not. A text field's native input is in the page's own DOM and points at the hint. A select's
 * button sits in a shadow root: the select gets the text as its error text, which Ionic links
 * inside once the select is touched and invalid (so the press marks every field touched; the
 * error text itself is not drawn). Until the first press the field isn't coloured as wrong.
 */
@Component({
  selector: 'app-field-hint',
  template: `@if (shown()) {
    <p class="field-hint" [id]="id"><ng-content /></p>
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
  protected readonly id = `field-hint-${++hints}`;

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
      if (!pending) untracked(() => this.control().markAsTouched());
      // (A select keeps a hidden input of its own in the page's DOM: not the one to describe.)
      const native =
        field.localName === 'ion-select' ? null : field.querySelector('input, textarea');
      if (native) {
        if (shown) {
          native.setAttribute('aria-describedby', this.id);
          native.setAttribute('aria-invalid', 'true');
        } else {
          native.removeAttribute('aria-describedby');
          native.removeAttribute('aria-invalid');
        }
        return;
      }
      field.classList.add('app-described');
      if (shown) field.errorText = host.textContent?.trim() ?? '';
    });
  }
}
