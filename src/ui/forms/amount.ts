import { Directive, ElementRef, inject } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { amountDigits, groupThousands } from '../../data/amounts';

// The amount rules live with the data, where the filters' price range reads them too.
export { amountDigits, groupThousands };

/** Where the caret goes in `formatted` to stand after its first `digits` digits. */
export function caretAfterDigits(formatted: string, digits: number): number {
  if (digits <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (/[0-9]/.test(formatted[i]!) && ++seen === digits) return i + 1;
  }
  return formatted.length;
}

type Accessor = {
  writeValue(value: unknown): void;
  registerOnChange(fn: (value: unknown) => void): void;
};

/**
 * An amount field: it shows thousands separators while the user types, and its form control
 * holds the plain digits, which rules and requests see. Letters typed into it are dropped.
 */
@Directive({
  selector: 'ion-input[appAmount]',
  host: { '(ionInput)': 'regroup()' },
})
export class AmountInputDirective {
  private readonly input = inject(ElementRef<HTMLIonInputElement>).nativeElement;

  constructor() {
    // The field's own value accessor is wrapped before the form binds it: it writes the grouped
    // text to the field and hands the control the digits.
    const accessor = inject(IonInput) as unknown as Accessor;
    const write = accessor.writeValue.bind(accessor);
    const register = accessor.registerOnChange.bind(accessor);
    accessor.writeValue = (value) =>
      write(value == null || value === '' ? value : groupThousands(String(value)));
    accessor.registerOnChange = (fn) =>
      register((value) => fn(typeof value === 'string' ? amountDigits(value) : value));
  }

  /** The text as typed, grouped again, with the caret after the same digit as before. */
  protected async regroup(): Promise<void> {
    const native = await this.input.getInputElement?.();
    if (!native) return;
    const typed = native.value;
    const grouped = groupThousands(typed);
    if (grouped === typed) return;
    const digitsBefore = amountDigits(typed.slice(0, native.selectionStart ?? typed.length)).length;
    this.input.value = grouped;
    native.value = grouped;
    const caret = caretAfterDigits(grouped, digitsBefore);
    native.setSelectionRange(caret, caret);
  }
}
