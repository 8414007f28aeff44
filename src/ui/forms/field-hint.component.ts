import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith, switchMap } from 'rxjs';

/**
 * The hint under a field: shown while the field is invalid, once the form's button was pressed.
 * It follows the control's status itself, so it updates without the page re-rendering.
 */
@Component({
  selector: 'app-field-hint',
  template: `@if (shown()) {
    <p class="field-hint" role="alert"><ng-content /></p>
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
}
