/*
 * Keeps a two-ended price range in one model signal and shows it as two grouped number fields. A
 * keystroke runs through `typed`, which parses the field, rewrites its text, puts the caret back
 * and then updates the model. From the model, computed signals derive both the texts shown and the
 * validity, so a range set by the parent reaches the fields by the same path.
 */
import { ChangeDetectionStrategy, Component, computed, model } from '@angular/core';
import { amountDigits, groupThousands, parseAmount } from '../../data/amounts';
import { caretAfterDigits } from './amount';
import { NO_RANGE, PRICE_ORDER_HINT, isRangeValid, type PriceRange } from '../../data/filters';

/**
 * Shared by all instances on the page, so each gets a hint id of its own and `aria-describedby`
 * can't point at another range's hint.
 */
let nextId = 0;

/**
 * "حداقل قیمت" and "حداکثر قیمت" in toman. Digits of any keyboard are taken, the field shows the
 * amount grouped by thousands, and either may stay empty. A minimum above the maximum shows the
 * hint; whoever reads the range sends nothing while `isRangeValid` says no.
 */
@Component({
  selector: 'app-price-range',
  template: `
    <div class="fields">
      @for (end of ends; track end.key) {
        <label class="field">
          <span class="label">{{ end.label }}</span>
          <input
            type="text"
            inputmode="numeric"
            dir="ltr"
            autocomplete="off"
            placeholder="تومان"
            [class]="end.key"
            [value]="shown()[end.key]"
            [attr.aria-describedby]="valid() ? null : hintId"
            [attr.aria-invalid]="!valid()"
            (input)="typed(end.key, $event)"
          />
        </label>
      }
    </div>
    @if (!valid()) {
      <p class="hint" role="alert" [id]="hintId">{{ hint }}</p>
    }
  `,
  styles: `
    .fields {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-width: 0;
      font-size: 0.875rem;
    }
    input {
      box-sizing: border-box;
      width: 100%;
      min-height: 40px;
      padding-inline: 8px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 6px;
      background: #fff;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
    }
    input[aria-invalid='true'] {
      border-color: var(--ion-color-danger, #c5000f);
    }
    .hint {
      margin-block: 6px 0;
      color: var(--ion-color-danger-shade, #ad000d);
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PriceRangeComponent {
  readonly range = model<PriceRange>(NO_RANGE);
  protected readonly hint = PRICE_ORDER_HINT;
  protected readonly hintId = `price-range-hint-${++nextId}`;
  protected readonly valid = computed(() => isRangeValid(this.range()));
  protected readonly ends = [
    { key: 'min', label: 'حداقل قیمت' },
    { key: 'max', label: 'حداکثر قیمت' },
  ] as const;
  protected readonly shown = computed(() => ({
    min: amountShown(this.range().min),
    max: amountShown(this.range().max),
  }));

  protected typed(end: 'min' | 'max', event: Event): void {
    const field = event.target as HTMLInputElement;
    const caret = field.selectionStart ?? field.value.length;
    // Digits are counted rather than characters, because regrouping shifts character positions.
    // With the caret at the end of 1234 the count is 4, and the caret goes back behind the fourth
    // digit of the grouped text.
    const digitsBefore = amountDigits(field.value.slice(0, caret)).length;
    const value = parseAmount(field.value);
    const text = amountShown(value);
    // Written here as well as through the `[value]` binding: when a keystroke leaves the amount
    // unchanged, the binding sees the same string and would leave the stray character standing.
    field.value = text;
    // The caret stays after the digit it followed, whatever separators came or went.
    const at = caretAfterDigits(text, digitsBefore);
    // Has to follow the assignment above, which can itself move the caret.
    if (document.activeElement === field) field.setSelectionRange(at, at);
    // A new object each time, since a signal given the same reference would notify nobody. The
    // other end is carried over, and a range in the wrong order is stored too.
    this.range.update((range) => ({ ...range, [end]: value }));
  }
}

/**
 * Only null gives an empty field; a zero is still shown as a number.
 */
function amountShown(value: number | null): string {
  return value === null ? '' : groupThousands(String(value));
}
