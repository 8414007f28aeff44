import { latinDigits, persianDigits } from './digits';

/** Toman amounts the app reads from people and writes back to them. */

/** Above this an amount is no price anyone types; the field stops taking digits. */
export const MAX_AMOUNT = 999_999_999_999;

/** Digits 0–9 of a typed amount, whatever keyboard typed them; separators and other marks go. */
export function amountDigits(text: string): string {
  return latinDigits(text)
    .replace(/[^0-9]/g, '')
    .replace(/^0+(?=\d)/, '');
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
