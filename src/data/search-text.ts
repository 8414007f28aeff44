import { latinDigits } from './digits';

// Arabic yeh (ي), alef maksura (ى) and kaf (ك) are what Arabic keyboards type for the Persian letters.
const ARABIC_LETTERS = /[\u064a\u0649\u0643]/g;
const PERSIAN_LETTER: Record<string, string> = {
  '\u064a': '\u06cc',
  '\u0649': '\u06cc',
  '\u0643': '\u06a9',
};
// Harakat, tanwin, shadda, sukun, hamza above/below and the superscript alef, plus the tatweel that
// stretches a word: none changes which word is written.
const MARKS = /[\u064b-\u065f\u0670\u0640]/g;
// The zero-width non-joiner splits a word as a space does; every run of white space counts as one.
const SPACES = /[\s\u200c]+/g;

/**
 * A text as search compares it: titles are stored this way and every search text is turned into it,
 * so that what a Persian user types finds what another one wrote. Latin letters compare in lower case.
 */
export function searchText(text: string): string {
  return latinDigits(text)
    .replace(ARABIC_LETTERS, (c) => PERSIAN_LETTER[c]!)
    .replace(MARKS, '')
    .replace(SPACES, ' ')
    .trim()
    .toLowerCase();
}

/** Each pair of neighbouring characters of a text, once: what a two-character search is looked up by. */
export function bigrams(text: string): string[] {
  const chars = Array.from(text);
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i]! + chars[i + 1]!);
  return [...out];
}

/** Each run of three neighbouring characters of a text, once: what a longer search is walked by. */
export function trigrams(text: string): string[] {
  const chars = Array.from(text);
  const out = new Set<string>();
  for (let i = 0; i + 2 < chars.length; i++) out.add(chars[i]! + chars[i + 1]! + chars[i + 2]!);
  return [...out];
}
