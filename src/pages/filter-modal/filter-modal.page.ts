import { largeText } from '../../ui/text-scale';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ScreenNav } from '../../app/screen-nav';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import type { AdCatTb, AdMapFilter } from '../../data/records';
import { Store } from '../../data/store';
import {
  FILTER_TITLE,
  isRangeValid,
  listFilter,
  rangeLabel,
  rangeOf,
  withListOptions,
  type PriceRange,
} from '../../data/filters';
import { PriceRangeComponent } from '../../ui/forms/price-range.component';
import { recordsOf } from '../../data/lists';
import { lookupOf, PacedRetry } from '../../ui/browsing/browsing';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SelectOverlaysDirective } from '../../ui/select-overlays';

export const ALL_CATEGORIES: Readonly<AdCatTb> = {
  AdCatID: 0,
  AdCatTitle: '',
  AdCatTitleFull: 'همه دسته بندی ها',
  AdCatParentID: null,
};
/** Pauses before asking again for a refused end-category list while the dialog is open. */
export const CATEGORY_RETRY_DELAYS_MS = [1_000, 3_000] as const;

type Field = 'AdFori' | 'HasPic' | 'AdCatID';

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({ close });

/** Narrows the home list: urgent only, with pictures only, one end category. */
@Component({
  selector: 'page-filter-modal',
  imports: [
    IonContent,
    SelectOverlaysDirective,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    PriceRangeComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './filter-modal.page.html',
  styleUrl: './filter-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterModalPage {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly retry = new PacedRetry(CATEGORY_RETRY_DELAYS_MS);

  /** The opener's city: the dialog offers no city choice, so the one the list shows stays. */
  readonly CityID = input<number | null>();
  readonly CityTitle = input<string>();

  /** Large text puts each value under its label, where it has the whole line. */
  protected readonly largeText = largeText;
  readonly AdMapFilter = signal<AdMapFilter>({ ...listFilter(), AdID: null });
  readonly newslistCat = signal<AdCatTb[]>([]);
  /** The price range as typed; a minimum above the maximum is not applied. */
  readonly range = signal<PriceRange>(rangeOf(this.AdMapFilter()));
  protected readonly rangeValid = computed(() => isRangeValid(this.range()));

  constructor() {
    // The category list is read first, then the saved filter; the order decides which
    // category shows when the dialog opens.
    void this.searchCat(false);
    void this.store.get<AdMapFilter>(StoreKeys.AdMapFilterHome).then((saved) => {
      if (!saved) return;
      this.AdMapFilter.set(saved);
      this.range.set(rangeOf(saved));
    });
    inject(DestroyRef).onDestroy(() => this.retry.cancel());
  }

  async searchCat(fetch: boolean): Promise<void> {
    if (!fetch) {
      const stored = await this.store.get<AdCatTb[]>(StoreKeys.AdCatTbEnd_List);
      if (!Array.isArray(stored)) {
        await this.searchCat(true);
        return;
      }
      this.newslistCat.set([ALL_CATEGORIES, ...recordsOf<AdCatTb>(stored)]);
      this.change('AdCatID', 0);
      return;
    }
    const answer = await this.api.post('App/AdCatTbEnd_List', this.AdMapFilter());
    if (!answer) return;
    const categories = lookupOf<AdCatTb>(answer, answer.AdCatMaps);
    if (categories) {
      void this.store.set(StoreKeys.AdCatTbEnd_List, categories);
      this.newslistCat.set(categories);
      await this.searchCat(false);
    } else {
      // Refused: nothing is stored, so reading again would ask again; pace and bound that.
      this.retry.schedule(() => void this.searchCat(false));
    }
  }

  change(field: Field, value: unknown): void {
    this.AdMapFilter.update((f) => ({ ...f, [field]: value }));
  }

  /** Apply: composes the titles, saves the filter and closes with it. */
  async onSignup(): Promise<void> {
    if (!this.rangeValid()) return;
    const filter = withListOptions(this.AdMapFilter(), { range: this.range() });
    const catId = Number(filter.AdCatID ?? 0);
    let title = FILTER_TITLE;
    if (catId > 0) {
      const chosen = this.newslistCat().find((c) => c.AdCatID === catId);
      filter.AdCatTitle = chosen?.AdCatTitle ?? filter.AdCatTitle;
      title += filter.AdCatTitle ?? '';
    }
    if (filter.HasPic) {
      if (catId > 0) title += ' » ';
      title += ' عکس دار ';
    }
    if (filter.AdFori) {
      if (filter.HasPic || catId > 0) title += ' » ';
      title += ' فقط فوری ';
    }
    const range = rangeLabel(this.range());
    if (range) {
      if (filter.AdFori || filter.HasPic || catId > 0) title += ' » ';
      title += range;
    }
    filter.FilterTitle = title;
    const result = this.withOpenersCity(filter);
    this.AdMapFilter.set(result);
    void this.store.set(StoreKeys.AdMapFilterHome, result);
    await this.nav.closeDialog(result);
  }

  /** Close: the filter as edited so far, saved nowhere. */
  async dismiss(): Promise<void> {
    const range = this.rangeValid() ? { range: this.range() } : {};
    await this.nav.closeDialog(this.withOpenersCity(withListOptions(this.AdMapFilter(), range)));
  }

  private withOpenersCity(filter: AdMapFilter): AdMapFilter {
    const CityID = this.CityID();
    if (CityID == null) return filter;
    return { ...filter, CityID, CityTitle: this.CityTitle() ?? filter.CityTitle };
  }
}
