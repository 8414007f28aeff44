/*
 * Holds the Persian hints and error messages as plain constants, with the sample address put into
 * the email hint on load.
 */
import { SAMPLE_EMAIL } from '../../data/samples';

// Texts that more than one account form shows.
export const EMAIL_HINT = `نام کاربری (ایمیل) اجباری است مانند ${SAMPLE_EMAIL}`;
export const NEW_PASSWORD_HINT = 'رمز عبور (عدد و حداقل 6 رقم) اجباری است';
export const REPEAT_HINT = 'تکرار رمز عبور اجباری است';
export const MISMATCH_TEXT = 'رمز عبور جدید با تکرار رمز عبور یکسان نیست';
export const CHANGE_REFUSED_TEXT = 'نام کاربری-ایمیل اشتباه است';
