import type { AbstractControl } from '@angular/forms';
import { latinDigits } from '../../data/digits';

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
