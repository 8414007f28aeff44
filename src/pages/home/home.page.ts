import { NgComponentOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  type Type,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { ScreenNav } from '../../app/screen-nav';
import { Api } from '../../data/api';
import { StoreKeys, adKey } from '../../data/keys';
import {
  AD_SORT,
  type AdMapFilter,
  type AdSortOrder,
  type AdTb,
  type CityTb,
} from '../../data/records';
import { Store } from '../../data/store';
import { AdListComponent } from '../../ui/browsing/ad-list.component';
import { prepareVirtualList } from '../../ui/browsing/virtual-list';
import {
  ALL_CITIES,
  CITY_LABEL,
  FILTER_TITLE,
  listFilter,
  rangeOf,
  withListOptions,
} from '../../data/filters';
import { keepFirstRows } from '../../data/first-rows';
import { SortButtonComponent } from '../../ui/browsing/sort-button.component';
import { recordsOf } from '../../data/lists';
import { handOverFirstPaint } from '../../ui/first-paint';
import { AdPages } from '../../ui/browsing/ad-pages';
import { lookupOf, PacedRetry } from '../../ui/browsing/browsing';
import { defineRefresherWhenIdle, endRefreshAfter } from '../../ui/refresher';
import { IdleWrites } from '../../ui/browsing/idle-writes';
import { LogoComponent } from '../../ui/logo.component';
import { DrawnIconComponent } from '../../ui/drawn-icon.component';
import { OfflineFallback } from '../../ui/browsing/offline-fallback';
import { OfflineNoticeComponent } from '../../ui/browsing/offline-notice.component';
import { NoAdsComponent } from '../../ui/browsing/no-ads.component';
import { inTurns } from '../../ui/tasks';

/** Pauses before asking again for a refused city list; after the last one it is not asked. */
export const CITY_RETRY_DELAYS_MS = [10_000, 30_000, 90_000] as const;

for (const define of [defineHeader, defineToolbar, defineButtons, defineContent]) define();

/** The first tab's root: the ads of the home filter, narrowed by city and by the filter dialog. */
@Component({
  selector: 'page-home',
  imports: [
    NgComponentOutlet,
    LogoComponent,
    DrawnIconComponent,
    AdListComponent,
    OfflineNoticeComponent,
    SortButtonComponent,
    NoAdsComponent,
  ],
  providers: [ScreenNav],
  // Ionic's own elements: their Angular wrappers would bring the router and forms into the first
  // script (see app/ionic-parts.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly listWrites = inject(IdleWrites);
  private readonly pages = new AdPages();
  private readonly cityRetry = new PacedRetry(CITY_RETRY_DELAYS_MS);
  protected readonly offline = new OfflineFallback();
  private readonly cityOffline = new OfflineFallback();
  private readonly injector = inject(Injector);

  /** The home filter; briefly none while a dismissed filter dialog is replaced by the saved one. */
  readonly AdMapFilter = signal<AdMapFilter | undefined>(listFilter());
  readonly newslist = this.pages.list;
  readonly newslistCity = signal<CityTb[]>([]);
  /** The list's order; it goes with each request rather than into the saved filter. */
  readonly sort = signal<AdSortOrder>(AD_SORT.server);
  /** A list narrowed by the filter dialog or the city is worth saving as a search. */
  protected readonly canSave = computed(() => {
    const f = this.AdMapFilter();
    const range = f ? rangeOf(f) : undefined;
    return (
      !!f &&
      ((f.AdCatID ?? 0) > 0 ||
        !!f.HasPic ||
        !!f.AdFori ||
        Number(f.CityID ?? 0) > 0 ||
        range?.min != null ||
        range?.max != null)
    );
  });
  /** Requests for the list's first page still on their way. */
  private readonly loading = signal(0);
  private readonly answeredEmpty = signal(false);
  /** The no-ads card: the last answer was an empty list, and no other is on its way. */
  protected readonly noAds = computed(
    () => this.loading() === 0 && this.answeredEmpty() && this.newslist().length === 0,
  );
  HAS_LOGGED_IN = false;
  /** The city picker's value, the city the list was last loaded for. */
  private pickedCity: unknown = 0;
  private filterOpen = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The picker's select, once loaded; until then a button stands in for it. */
  protected readonly citySelect = signal<Type<unknown> | undefined>(undefined);
  protected readonly pickCity = (value: unknown) => this.selectCity(value);
  /** The chosen city's name, as the picker shows it. */
  protected readonly cityTitle = computed(() => {
    const id = this.AdMapFilter()?.CityID;
    return (
      this.newslistCity().find((c) => sameCity(c.CityID, id))?.CityTitle ?? ALL_CITIES.CityTitle
    );
  });
  private handedOver = false;
  protected readonly toolbarBuilt = signal(false);
  protected readonly toolbarButtonsBuilt = signal(false);
  protected readonly contentBuilt = signal(false);
  protected readonly listBuilt = signal(false);
  /** The filter line over the list. */
  protected readonly toolsBuilt = signal(false);
  /** The list's rows, in the task after the filter line: the line moves none of them. */
  protected readonly rowsBuilt = signal(false);
  /** Called once the list has built its virtual list, a task after its own. */
  protected listDone = (): void => undefined;

  constructor() {
    defineRefresherWhenIdle();
    void inTurns(this.injector, [
      () => this.toolbarBuilt.set(true),
      () => this.toolbarButtonsBuilt.set(true),
      () => this.contentBuilt.set(true),
      () =>
        new Promise<void>((built) => {
          this.listDone = built;
          // The list's shared services are made in this task, the list in the next ones.
          prepareVirtualList(this.injector);
          this.listBuilt.set(true);
        }),
      () => this.toolsBuilt.set(true),
      () => this.rowsBuilt.set(true),
    ]);
    // Arrives after the first list request has gone out, which therefore carries the defaults.
    void this.store.get<AdMapFilter>(StoreKeys.AdMapFilterHome).then((saved) => {
      if (saved) this.setFilter(this.withCity({ ...saved, AdCatID: 0 }));
    });
    inject(DestroyRef).onDestroy(() => this.cityRetry.cancel());
  }

  /** The first tap on the picker: its select loads, and opens. */
  protected async loadCitySelect(): Promise<void> {
    const { CitySelectComponent } = await import('./city-select.component');
    this.citySelect.set(CitySelectComponent);
  }

  ngOnInit(): void {
    void this.searchCity();
    void this.loadpages();
  }

  /** Loads the list for the current filter, or for the saved one when the screen holds none. */
  async loadpages(fallback: AdMapFilter = listFilter()): Promise<void> {
    if (this.AdMapFilter()) {
      void this.loadAds();
      return;
    }
    const saved = await this.store.get<AdMapFilter>(StoreKeys.AdMapFilterHome);
    if (!saved) {
      // Nothing to reload with: keep the filter the list was loaded for.
      this.setFilter(fallback);
      return;
    }
    const filter = this.withCity(saved);
    this.setFilter(filter);
    void this.loadAds();
    if (!saved.FilterTitle) this.AdMapFilter.set({ ...filter, FilterTitle: FILTER_TITLE });
  }

  async loadAds(): Promise<void> {
    const filter = this.AdMapFilter();
    if (!filter) return;
    // The list shows the answer to the last request sent, not the last answer to arrive.
    this.loading.update((n) => n + 1);
    const body = withListOptions(filter, { sort: this.sort() });
    const ads = await this.pages
      .load(body, {
        fallback: this.offline,
        key: StoreKeys.AdTb_List_Home,
        reload: () => void this.loadAds(),
      })
      .finally(() => this.loading.update((n) => n - 1));
    if (ads) {
      this.answeredEmpty.set(ads.length === 0);
      // The first page, as the screen first showed it.
      this.listWrites.set(StoreKeys.AdTb_List_Home, ads);
      const city = this.newslistCity().find((c) => sameCity(c.CityID, filter.CityID));
      keepFirstRows(ads, body, city?.CityTitle);
    }
    this.handOver();
  }

  /** The rows painted before the app ran give way to this screen's once it has drawn its own. */
  private handOver(): void {
    const rows = this.newslist().length;
    if (this.handedOver || (rows === 0 && this.loading() > 0)) return;
    this.handedOver = true;
    void handOverFirstPaint(this.host, rows).then((tapped) => {
      if (tapped === undefined) return;
      const ad = this.newslist().find((a) => a.AdID === tapped);
      if (ad) this.goToSessionDetail(ad);
      else void this.nav.push('AddetailPage', { AdID: tapped });
    });
  }

  setSort(sort: AdSortOrder): void {
    this.sort.set(sort);
    void this.loadAds();
  }

  /** Saves the home list's filter, its city named as the picker names it. */
  async saveSearch(): Promise<void> {
    const filter = this.AdMapFilter();
    if (!filter) return;
    const city = this.newslistCity().find((c) => sameCity(c.CityID, filter.CityID));
    const { saveSearch } = await import('../../ui/browsing/save-search');
    await saveSearch(
      this.injector,
      withListOptions(
        { ...filter, ...(city ? { CityTitle: city.CityTitle } : {}) },
        { sort: this.sort() },
      ),
      this.newslist(),
    );
  }

  /** The list scrolled near its end: the next page, when the server pages it. */
  loadMore(): void {
    void this.pages.more();
  }

  /** Fills the city picker from the stored list, asking the server when none is stored. */
  async searchCity(): Promise<void> {
    // Not queued behind the start's other reads: on a first start the server is asked at once.
    const stored = await this.store.peek<CityTb[]>(StoreKeys.CityTb_List);
    if (Array.isArray(stored)) this.newslistCity.set(recordsOf<CityTb>(stored));
    else void this.searchCityFromServer();
    this.newslistCity.update((cities) => [ALL_CITIES, ...cities.filter((c) => c !== ALL_CITIES)]);
    this.setCity(0);
    const city = await this.store.get<number>(StoreKeys.CityID);
    if (city != null) this.setCity(city);
  }

  private async searchCityFromServer(): Promise<void> {
    this.setCity(0);
    const answer = await this.api.post('App/CityTb_List', this.AdMapFilter() ?? listFilter());
    const cities = lookupOf<CityTb>(answer, answer?.CityMaps);
    if (cities) {
      void this.store.set(StoreKeys.CityTb_List, cities);
      this.newslistCity.set(cities);
      void this.searchCity();
    } else if (answer) {
      this.cityRetry.schedule(() => void this.searchCityFromServer());
    } else {
      this.cityOffline.whenBack(() => void this.searchCityFromServer());
    }
  }

  /** Runs on every change of the picker's value, by the user or by the screen. */
  selectCity(value: unknown): void {
    if (sameCity(value, this.pickedCity)) return;
    this.pickedCity = value;
    void this.store.set(StoreKeys.CityID, value);
    this.AdMapFilter.update((filter) => filter && { ...filter, CityID: value as number });
    void this.loadAds();
  }

  goToSessionDetail(ad: AdTb): void {
    void this.store.set(adKey(ad.AdID), ad);
    void this.nav.push('AddetailPage', { AdID: ad.AdID });
  }

  async popfilter(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    const before = this.AdMapFilter();
    try {
      const chosen = await this.nav.openDialog<AdMapFilter>('FilterModalPage', {
        AdID: 0,
        CityID: before?.CityID ?? 0,
        CityTitle: before?.CityTitle ?? CITY_LABEL,
      });
      this.setFilter(chosen && this.withCity(chosen));
    } finally {
      this.filterOpen = false;
    }
    await this.loadpages(before);
  }

  async presentAdnewPage(): Promise<void> {
    this.HAS_LOGGED_IN = false;
    const stored = await this.store.get<boolean>(StoreKeys.HAS_LOGGED_IN);
    if (stored != null) this.HAS_LOGGED_IN = stored;
    if (this.HAS_LOGGED_IN === true) await this.nav.push('AdnewPage', { AdID: 0 });
    else await this.nav.push('LoginModalPage');
  }

  dorefresh(event: Event): void {
    void this.loadpages();
    endRefreshAfter(event);
  }

  /** A new filter; a city different from the picker's counts as a change of the picker. */
  private setFilter(filter: AdMapFilter | undefined): void {
    this.AdMapFilter.set(filter);
    if (filter) this.selectCity(filter.CityID ?? 0);
  }

  /** A filter from the dialog or the store narrows the list to the city the header shows. */
  private withCity(filter: AdMapFilter): AdMapFilter {
    const shown = this.AdMapFilter();
    return {
      ...filter,
      CityID: Number(this.pickedCity ?? 0),
      CityTitle: shown?.CityTitle ?? filter.CityTitle,
    };
  }

  private setCity(city: unknown): void {
    const filter = this.AdMapFilter();
    if (filter) this.setFilter({ ...filter, CityID: city as number });
  }
}

/** A stored city may be text; cities compare by number. */
function sameCity(a: unknown, b: unknown): boolean {
  return Number(a ?? 0) === Number(b ?? 0);
}
