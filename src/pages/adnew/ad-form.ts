import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { AD_PAYS, AD_TYPES, type AdCatTb, type AdTb } from '../../data/records';
import { SAMPLE_EMAIL } from '../../data/samples';
import { withLatinDigits } from '../../ui/forms/digits';
import { Rules } from '../../ui/forms/validators';

/** The ad form's controls, named after the `AdTb` fields they bind. */
export function buildAdForm() {
  const control = <T>(...validators: ValidatorFn[]) => new FormControl<T | null>(null, validators);
  const { required, minLength, maxLength } = Validators;
  return new FormGroup({
    AdCatID: control<number>(required),
    CityID: control<number>(required),
    AdTitle: control<string>(required, minLength(3), maxLength(25)),
    AdNdesc: control<string>(required, minLength(3)),
    AdEmailShow: control<boolean>(),
    AdEmail: control<string>(...Rules.email),
    AdTel: withLatinDigits(control<string>(...Rules.mobile)),
    AdType: control<number>(),
    AdPay: control<number>(),
    AdPrice: withLatinDigits(control<string>(required, minLength(3))),
    AdKindID: control<number>(required),
    AdGender: control<number>(required),
    AdAgeTitle: control<string>(required, minLength(3), maxLength(20)),
    AdSejeld: control<boolean>(),
    AdMadrakID: control<number>(required),
  });
}

export type AdForm = ReturnType<typeof buildAdForm>;
export type AdField = keyof AdForm['controls'];

/** Which of the category-driven rows show, for the chosen category and the price kind. */
export interface AdRows {
  AdType: boolean;
  AdPay: boolean;
  AdPrice: boolean;
  AdKindID: boolean;
  AdGender: boolean;
  AdAgeTitle: boolean;
  AdSejeld: boolean;
  AdMadrakID: boolean;
}

export function adRows(cat: Partial<AdCatTb>, adPay: AdTb['AdPay']): AdRows {
  return {
    // The rental switch shows the row whatever its value, as long as the category carries it.
    AdType:
      cat.AdTypeSell === true ||
      cat.AdTypeBuy === true ||
      cat.AdTypeJoftgiri === true ||
      cat.AdTypeEjare !== undefined,
    AdPay: AD_PAYS.some((p) => cat[p.flag] === true),
    // Follows the ad's own price kind, not the category: a kind chosen earlier keeps the amount asked for.
    AdPrice: adPay === 0,
    AdKindID: cat.AdKindID === true,
    AdGender: cat.AdGender === true,
    AdAgeTitle: cat.AdAgeID === true,
    AdSejeld: cat.AdSejeld === true,
    AdMadrakID: cat.AdMadrakID === true,
  };
}

/** Rows that leave the form, and its validity, while hidden; type and price kind only hide. */
const LEAVING_ROWS = [
  'AdPrice',
  'AdKindID',
  'AdGender',
  'AdAgeTitle',
  'AdSejeld',
  'AdMadrakID',
] as const;

export function applyRows(form: AdForm, rows: AdRows): void {
  for (const name of LEAVING_ROWS) {
    const control = form.controls[name];
    if (rows[name] && control.disabled) control.enable();
    else if (!rows[name] && control.enabled) control.disable();
  }
}

// Screen order of the type options differs from their codes: rental stands second.
const TYPE_ORDER = [0, 3, 1, 2];

export function typeOptions(cat: Partial<AdCatTb>) {
  return TYPE_ORDER.map((value) => AD_TYPES.find((t) => t.value === value)!).filter(
    (t) => cat[t.flag] === true,
  );
}

export function payOptions(cat: Partial<AdCatTb>) {
  return AD_PAYS.filter((p) => cat[p.flag] === true);
}

export function kindLabelFor(catId: number): string {
  return catId === 5 ? 'نوع پرنده' : catId === 6 ? 'نوع حیوان' : 'نژاد';
}

export const HINTS = {
  AdCatID: 'دسته بندی اجباری است',
  CityID: 'شهر اجباری است',
  AdTitle: 'عنوان آگهی خیلی کوتاه است',
  AdNdesc: 'توضیحات آگهی خیلی کوتاه است',
  AdEmail: `ایمیل اجباری است مانند ${SAMPLE_EMAIL}`,
  AdTel: 'شماره همراه اجباری است مانند 09121111111',
  AdPrice: 'قیمت اجباری است',
  AdGender: 'جنسیت اجباری است',
  AdAgeTitle: 'سن را دقیق وارد کنید',
  AdMadrakID: 'مدرک اجباری است',
} as const;

export const kindHint = (label: string): string => `${label} اجباری است`;

/** The form's fields taken from a record; a field the record lacks reads as empty. */
export function formValueOf(form: AdForm, ad: AdTb): ReturnType<AdForm['getRawValue']> {
  const record = ad as unknown as Record<string, unknown>;
  const entries = Object.keys(form.controls).map((name) => [name, record[name] ?? null]);
  return Object.fromEntries(entries) as ReturnType<AdForm['getRawValue']>;
}
