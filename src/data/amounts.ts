import { latinDigits, persianDigits } from './digits';

/** Toman amounts the app reads from people and writes back to them. */

/** Above this an amount is no price anyone types; the field stops taking digits. */
export const MAX_AMOUNT = 999_999_999_999;

/** The digits of an amount as typed, Persian and Arabic-Indic ones as 0–9; everything else goes. */
export function amountDigits(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, '');
}

/** The amount's digits in groups of three, as people read prices: 1250000 → 1,250,000. */
export function groupThousands(text: string): string {
  return putThousandsSeparators(amountDigits(text));
}

/** The amount a field holds, or null when it is empty (or holds no digit). */
export function parseAmount(text: string | null | undefined): number | null {
  const digits = amountDigits(text ?? '');
  if (digits === '') return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? Math.min(value, MAX_AMOUNT) : MAX_AMOUNT;
}

/** Inserts the separator before each group of three digits counted from the end of a digit run. */
export function putThousandsSeparators(text: string, separator = ','): string {
  return text.replace(/(\d)(?=(\d{3})+(?!\d))/g, `$1${separator}`);
}

/** An amount as the app writes it in its texts: Persian digits with the Persian thousands mark. */
export function amountText(value: number): string {
  return persianDigits(putThousandsSeparators(String(Math.trunc(value)), '\u066c'));
}
