import { Validators, type ValidatorFn } from '@angular/forms';

// String patterns: Angular anchors them, so each must match the whole value.
export const MOBILE_PATTERN = '09([0-9]{9})';
export const CODE_PATTERN = '([0-9]{4})';
// Lower-case only, and a literal dot before an ending of two or three letters.
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,3}$';

/** The rule sets the account forms share. */
export const Rules = {
  /** A mobile number: 09 and nine more digits. */
  mobile: [Validators.required, Validators.pattern(MOBILE_PATTERN)],
  /** A user name at login and recovery, checked by length alone. */
  userName: [Validators.required, Validators.minLength(11)],
  /** The one-time code from the SMS. */
  code: [Validators.required, Validators.pattern(CODE_PATTERN)],
  email: [Validators.required, Validators.minLength(3), Validators.pattern(EMAIL_PATTERN)],
  /** A password being chosen. */
  newPassword: [Validators.required, Validators.minLength(6)],
  required: [Validators.required],
} satisfies Record<string, ValidatorFn[]>;
