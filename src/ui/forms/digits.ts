import type { AbstractControl } from '@angular/forms';

const PERSIAN_ZERO = 0x06f0; // ۰
const ARABIC_INDIC_ZERO = 0x0660; // ٠

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as 0–9; every other character stays as it is. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** An amount typed on a Persian keyboard: its digits, decimal point (٫) and thousands mark (٬). */
export function latinNumber(text: string): string {
  return latinDigits(text)
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');
}

/**
 * Makes a text control hold 0–9 whatever digits the keyboard typed: the value is rewritten as
 * it changes (and the field shows the rewritten text), so rules and requests only see 0–9.
 */
export function withLatinDigits<C extends AbstractControl>(control: C): C {
  const normalise = (value: unknown): void => {
    if (typeof value !== 'string') return;
    const latin = latinDigits(value);
    if (latin !== value) control.setValue(latin);
  };
  control.valueChanges.subscribe(normalise);
  normalise(control.value);
  return control;
}
