import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { whenDrawn } from './when-drawn';

/**
 * Ionic names the search field and its clear button in English ("search text", "reset"), with
 * no option to change it; they get Persian names once drawn.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarNamesDirective {
  readonly fieldName = input('جستجو');
  readonly clearName = input('پاک کردن جستجو');

  constructor() {
    const searchbar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(async () => {
      const field = await whenDrawn(() => searchbar.querySelector('input'));
      field?.setAttribute('aria-label', this.fieldName());
      searchbar
        .querySelector('.searchbar-clear-button')
        ?.setAttribute('aria-label', this.clearName());
    });
  }
}
