/*
 * Checks that Persian and Arabic-Indic digits become 0–9, both in plain text and in form controls
 * that rewrite their own value. Text other than digits has to survive, because the validation
 * rules judge what is left.
 */
import { FormControl } from '@angular/forms';
import { latinDigits } from '../../data/digits';
import { latinNumber, withLatinDigits } from './digits';
import { Rules } from './validators';

describe('latinDigits', () => {
  it.each([
    ['Persian', '۰۹۱۲۰۰۰۰۰۰۱', '09120000001'],
    ['Arabic-Indic', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['every Persian digit', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['mixed with Latin', '۰912۰۰۰۰۰۰1', '09120000001'],
    ['mixed Persian and Arabic-Indic', '۱٢۳٤', '1234'],
    ['spaces kept', ' ۰۹۱۲ ۰۰۰ ۰۰۰۱ ', ' 0912 000 0001 '],
    ['a leading +98 kept', '+۹۸۹۱۲۰۰۰۰۰۰۱', '+989120000001'],
    ['letters untouched', 'abc۱د', 'abc1د'],
    ['empty', '', ''],
  ])('%s', (_case, typed, expected) => {
    expect(latinDigits(typed)).toBe(expected);
  });

  // The thousands mark is turned into a comma, not removed, so the result is still text to be
  // parsed.
  it('reads the Persian decimal point and thousands mark in amounts', () => {
    expect(latinNumber('۱٬۲۳۴٫۵')).toBe('1,234.5');
  });
});

describe('withLatinDigits', () => {
  const mobile = () =>
    withLatinDigits(new FormControl('', { nonNullable: true, validators: Rules.mobile }));

  // Only the digits are rewritten. Spaces and the +98 prefix stay in the value, and the mobile
  // rule turns both down.
  it.each([
    ['Persian digits', '۰۹۱۲۰۰۰۰۰۰۱', '09120000001', true],
    ['mixed digits', '۰912۰۰۰۰۰۰1', '09120000001', true],
    ['spaces', '۰۹۱۲ ۰۰۰ ۰۰۰۱', '0912 000 0001', false],
    ['a leading +98', '+۹۸۹۱۲۰۰۰۰۰۰۱', '+989120000001', false],
  ])('%s: the control holds 0–9 and the rule judges that', (_case, typed, value, valid) => {
    const control = mobile();
    control.setValue(typed);
    expect(control.value).toBe(value);
    expect(control.valid).toBe(valid);
  });

  // A control emits no change for its initial value, so that one is rewritten when the control is
  // wrapped. Null is not text and passes through without a second write.
  it('rewrites a value given at creation, and leaves non-text values alone', () => {
    expect(withLatinDigits(new FormControl('۱۲۳')).value).toBe('123');
    const amount = withLatinDigits(new FormControl<number | null>(5));
    amount.setValue(null);
    expect(amount.value).toBeNull();
  });
});
