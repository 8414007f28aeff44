/*
 * Checks how typed amounts are reduced to digits and grouped in threes, and where the caret
 * belongs in the grouped text.
 */
import { amountDigits, caretAfterDigits, groupThousands } from './amount';

describe('amounts as typed', () => {
  // Everything but digits is dropped, signs and decimal points included: -12.5 becomes 125.
  it.each([
    ['', '', ''],
    ['5', '5', '5'],
    ['999', '999', '999'],
    ['1000', '1000', '1,000'],
    ['1250000', '1250000', '1,250,000'],
    ['۱۲۵۰۰۰', '125000', '125,000'],
    ['٣٤٥٦', '3456', '3,456'],
    ['12a3b4', '1234', '1,234'],
    ['قیمت ۲۵ هزار', '25', '25'],
    ['1,250,000', '1250000', '1,250,000'],
    ['1,25,0000', '1250000', '1,250,000'],
    ['  12 345 ', '12345', '12,345'],
    ['-12.5', '125', '125'],
    ['abc', '', ''],
  ])('%j keeps the digits %j and shows %j', (typed, digits, shown) => {
    expect(amountDigits(typed)).toBe(digits);
    expect(groupThousands(typed)).toBe(shown);
  });

  // Separators count as positions but not as digits: after 4 digits the caret stands at 5, before
  // the second comma, and after 5 at 7. Asking for more digits than there are gives the end.
  it.each([
    ['1,250,000', 0, 0],
    ['1,250,000', 1, 1],
    ['1,250,000', 2, 3],
    ['1,250,000', 4, 5],
    ['1,250,000', 5, 7],
    ['1,250,000', 7, 9],
    ['1,250,000', 9, 9],
  ])('in %j the caret after %i digits stands at %i', (formatted, digits, caret) => {
    expect(caretAfterDigits(formatted, digits)).toBe(caret);
  });
});
