import type { Injector } from '@angular/core';
import type { AdMapFilter, AdTb } from '../../data/records';
import { SavedSearches } from '../../data/saved-search-list';
import { Ui } from '../ui.service';

export const SAVED_TEXT = 'جستجو ذخیره شد';
export const ALREADY_SAVED_TEXT = 'این جستجو قبلا ذخیره شده است';
export const droppedText = (title: string): string =>
  `جستجو ذخیره شد؛ قدیمی ترین جستجوی ذخیره شده («${title}») حذف شد`;

/**
 * The "ذخیره جستجو" button of a list: saves its filter, with the list shown as the first look,
 * and tells how it went. Loaded when first tapped, so that the screens' start carries none of it.
 */
export async function saveSearch(
  injector: Injector,
  filter: AdMapFilter,
  shown: readonly AdTb[],
): Promise<void> {
  const ui = injector.get(Ui);
  const { added, dropped } = await injector.get(SavedSearches).save(filter, shown);
  if (!added) await ui.toast(ALREADY_SAVED_TEXT);
  else if (dropped) await ui.toast(droppedText(dropped.Title));
  else await ui.toast(SAVED_TEXT);
}
