/*
 * Turns a list of complaint texts into action sheet buttons and hands the tapped one to a callback
 * as a number.
 */
import { CANCEL_TEXT, type SheetButton } from '../../ui/ui.service';

export const REPORT_TITLE = 'گزارش مشکل آگهی';

/** The reasons in sheet order; the position (from 1) is the `AdReportType` sent. */
export const REPORT_REASONS = [
  'محتوای آگهی نامناسب است.',
  'اطلاعات آگهی گمراه‌کننده و یا دروغ است.',
  'آگهی اسپم است و چندین بار پست شده است.',
  'آگهی در دسته‌بندی نامربوط قرار گرفته است.',
  'قیمت آگهی نامناسب است.',
  'خرید و فروش این حیوان غیرقانونی است.',
] as const;

/**
 * The cancel button has no handler, so `choose` stays uncalled; tapping the third reason (index 2)
 * calls it with 3.
 */
export function reportSheet(choose: (reason: number) => void): {
  header: string;
  buttons: SheetButton[];
} {
  return {
    header: REPORT_TITLE,
    buttons: [
      ...REPORT_REASONS.map((text, i) => ({ text, handler: () => choose(i + 1) })),
      { text: CANCEL_TEXT, role: 'cancel' as const },
    ],
  };
}
