import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { StoreKeys, adKey } from '../../data/keys';
import {
  AD_SORT,
  type AdCatTb,
  type AdMapFilter,
  type AdSortOrder,
  type AdTb,
  type UserTb,
} from '../../data/records';
import { Store } from '../../data/store';
import { AdListComponent } from '../../ui/browsing/ad-list.component';
import { isPlaceholder, paramNumber } from '../../app/screens';
import {
  CATEGORY_LABEL,
  NO_RANGE,
  listFilter,
  rangeOf,
  sortOf,
  withListOptions,
  type PriceRange,
} from '../../data/filters';
import { isNewer, markOf, type LookMark } from '../../data/saved-searches';
import { ListToolsComponent } from '../../ui/browsing/list-tools.component';
import { saveSearch } from '../../ui/browsing/save-search';
import { addIcons } from 'ionicons';
import { albums } from 'ionicons/icons';
import { recordsOf } from '../../data/lists';
import { AdPages } from '../../ui/browsing/ad-pages';
import { childrenOf, Latest } from '../../ui/browsing/browsing';
import { endRefreshAfter } from '../../ui/refresher';
import { IdleWrites } from '../../ui/browsing/idle-writes';
import { LogoComponent } from '../../ui/logo.component';
import { OfflineFallback } from '../../ui/browsing/offline-fallback';
import { OfflineNoticeComponent } from '../../ui/browsing/offline-notice.component';
import { SearchbarNamesDirective } from '../../ui/searchbar-names';
import { credentialsOf } from '../../data/credentials';
import { isOwnAd } from '../../data/own-ad';
import { NO_ADS_TEXT, NoAdsComponent } from '../../ui/browsing/no-ads.component';

export const NO_OWN_ADS_TEXT = 'شما هنوز آگهی ثبت نکرده اید';
export const NO_BOOKMARKS_TEXT = 'هیچ آگهی‌ای نشان نشده است';
const SEARCH_TITLE = 'جستجو';
const MODE_TITLES: Record<number, string> = { 1: 'آگهی های من', 2: 'نشان شده' };
export const SAVED_SEARCHES_TITLE = 'جستجوهای ذخیره شده';

addIcons({ albums });

/** The ads of a category (with its sub-categories), a title search, the user's ads or bookmarks. */
@Component({
  selector: 'page-adlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarNamesDirective,
    NoAdsComponent,
    LogoComponent,
    AdListComponent,
    OfflineNoticeComponent,
    ListToolsComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './adlist.page.html',
  styleUrl: './adlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdlistPage implements OnInit {
  readonly AdCatID = input<unknown>();
  readonly search = input<unknown>();
  readonly showmyad = input<unknown>();
  /** A saved search opened: its filter and title, and the mark of the look before this one. */
  readonly filter = input<AdMapFilter>();
  readonly title = input<string>();
  readonly since = input<LookMark | null>();

  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly listWrites = inject(IdleWrites);
  private readonly latest = new Latest();
  protected readonly offline = new OfflineFallback();
  private readonly pages = new AdPages();
  private readonly injector = inject(Injector);

  /** The mode, from the entry parameters: a category above 0, search 1, own ads 1 / bookmarks 2. */
  protected catId: number | null = null;
  protected searchMode = 0;
  private searchPlaceholder = false;
  protected myAds = 0;

  readonly showmyadTitle = signal('');
  readonly showmaincat = signal(false);
  readonly AdCatTb = signal<AdCatTb>({
    AdCatID: 0,
    AdCatTitle: CATEGORY_LABEL,
    AdCatParentID: null,
  });
  readonly newslistAllCat = signal<AdCatTb[]>([]);
  readonly newslistCat = signal<AdCatTb[]>([]);
  readonly AdMapFilter = signal<AdMapFilter>(listFilter());
  readonly UserTb = signal<Partial<UserTb>>({});
  readonly newslist = this.pages.list;
  /** True hides the no-ads notice. */
  readonly NoAds = signal(true);
  readonly NoAdsStr = signal(NO_ADS_TEXT);
  /** The search text handled last; the clear control reports its empty text after onCancel. */
  private lastSearch = '';
  /** Order and price range, put into each request of the list (not into the stored filter). */
  readonly sort = signal<AdSortOrder>(AD_SORT.server);
  readonly range = signal<PriceRange>(NO_RANGE);
  protected savedMode = false;
  protected readonly savedSearchesTitle = SAVED_SEARCHES_TITLE;
  protected readonly showsTools = computed(
    () => this.myAds === 0 && ((this.catId ?? 0) > 0 || this.searchMode === 1 || this.savedMode),
  );
  /** Worth saving: a category, or a search with its text typed. A saved search is saved already. */
  protected readonly canSave = computed(
    () =>
      !this.savedMode &&
      ((this.catId ?? 0) > 0 || (this.AdMapFilter().AdTitle ?? '').trim().length > 1),
  );
  protected readonly isNew = computed(() => {
    const since = this.since();
    return this.savedMode ? (ad: AdTb) => isNewer(markOf(ad), since ?? null) : () => false;
  });

  // Parameters arrive as inputs, after construction: what the screen does when it is created
  // runs here first, then the first load. Both happen in the pass that creates the screen.
  ngOnInit(): void {
    this.created();
    void this.loadcats();
  }

  private created(): void {
    this.catId = paramNumber(this.AdCatID()) ?? null;
    this.searchPlaceholder = isPlaceholder(this.search(), 'search');
    this.searchMode = paramNumber(this.search()) ?? 0;
    this.myAds = paramNumber(this.showmyad()) ?? 0;
    if (this.searchMode === 1) {
      this.showmyadTitle.set(SEARCH_TITLE);
      this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0 }));
      this.pages.clear();
    }
    if (MODE_TITLES[this.myAds]) this.showmyadTitle.set(MODE_TITLES[this.myAds]);
    const saved = this.filter();
    if (saved) {
      this.savedMode = true;
      this.showmyadTitle.set(this.title() ?? '');
      this.AdMapFilter.set({ ...listFilter(), ...saved });
      this.sort.set(sortOf(saved));
      this.range.set(rangeOf(saved));
    } else if (isPlaceholder(this.AdCatID(), 'AdCatID')) {
      this.AdMapFilter.update((f) => ({ ...f, AdCatTitle: CATEGORY_LABEL }));
    } else {
      void this.store.get<AdCatTb>(StoreKeys.AdCatTb_cur).then((cat) => {
        if (!cat) return;
        this.AdCatTb.set(cat);
        this.AdMapFilter.update((f) => ({ ...f, AdCatTitle: cat.AdCatTitle }));
      });
    }
    void this.store.get<UserTb>(StoreKeys.UserTb).then((user) => {
      if (user) this.UserTb.set(credentialsOf(user));
    });
    if (saved) return;
    void this.store.get<AdMapFilter>(StoreKeys.AdMapFilter).then((filter) => {
      if (filter) this.AdMapFilter.set(filter);
    });
  }

  /** First load: the sub-categories, then the list, with every read of creation already in. */
  async loadcats(): Promise<void> {
    this.newslistCat.set([]);
    const all = await this.store.get<AdCatTb[]>(StoreKeys.AdCatTb_List);
    if (Array.isArray(all)) {
      this.newslistAllCat.set(recordsOf<AdCatTb>(all));
      this.newslistCat.set(childrenOf(this.newslistAllCat(), this.catId));
    }
    void this.loadads();
    if ((this.catId ?? 0) > 0) this.showmaincat.set(true);
  }

  loadads(): Promise<void> {
    return this.loadpages();
  }

  ionViewWillEnter(): void {
    if (this.searchPlaceholder) {
      void this.nav.setRoot('AdlistPage', { AdCatID: 0, search: 1, showmyad: 0 });
    } else if (this.searchMode === 1) {
      this.showmyadTitle.set(SEARCH_TITLE);
      this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0, AdTitle: '' }));
      void this.loadpages();
    }
  }

  async loadpages(): Promise<void> {
    this.NoAds.set(true);
    this.pages.clear();
    const isLatest = this.latest.next();
    if (this.myAds === 2) {
      const saved = recordsOf<AdTb>(await this.store.get(StoreKeys.AdTb_Bookmarks));
      if (!isLatest()) return;
      this.pages.show(saved);
      if (saved.length === 0) this.showNotice(NO_BOOKMARKS_TEXT);
      return;
    }
    const key = this.myAds === 1 ? StoreKeys.AdTb_List_Home : StoreKeys.AdTb_List;
    const ads = await this.pages.load(this.requestBody(), {
      fallback: this.offline,
      key,
      reload: () => void this.loadpages(),
      // The stored home list is shared with the home screen: offline, own ads are only the user's.
      pick: (stored) =>
        this.myAds === 1 ? stored.filter((ad) => isOwnAd(ad, this.UserTb().Username)) : stored,
    });
    if (!isLatest()) return;
    if (ads) this.listWrites.set(key, ads);
    // Without an answer the stored list shows, and may be empty too.
    else if (!this.offline.notice()) return;
    if (this.newslist().length === 0)
      this.showNotice(this.myAds === 1 ? NO_OWN_ADS_TEXT : this.NoAdsStr());
  }

  /** The filter as posted; the credentials of the own-ads list go only into the request. */
  private requestBody(): AdMapFilter {
    if (this.searchMode === 1) this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0 }));
    if (this.myAds !== 1)
      return withListOptions(this.AdMapFilter(), { range: this.range(), sort: this.sort() });
    this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0, CityID: 0 }));
    return { ...this.AdMapFilter(), UserTb: this.UserTb() as UserTb };
  }

  private showNotice(text: string): void {
    this.NoAdsStr.set(text);
    this.NoAds.set(false);
  }

  searchItems(value: string | null | undefined): void {
    const text = value ?? '';
    if (text === this.lastSearch) return;
    this.lastSearch = text;
    if (text.trim().length > 1) {
      this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0, AdTitle: text }));
      void this.loadpages();
    } else {
      // Too short to search: nothing is asked, and answers still on their way are not shown.
      this.latest.drop();
      this.pages.clear();
    }
  }

  /** The list scrolled near its end: the next page, when the server pages it. */
  loadMore(): void {
    void this.pages.more();
  }

  onCancel(): void {
    this.lastSearch = '';
    this.AdMapFilter.update((f) => ({ ...f, AdCatID: 0, AdTitle: '' }));
    void this.loadpages();
  }

  dorefresh(event: Event): void {
    this.AdMapFilter.update((f) => ({ ...f, AdTitle: '' }));
    void this.loadpages();
    endRefreshAfter(event);
  }

  goToSessionDetail(ad: AdTb): void {
    void this.store.set(adKey(ad.AdID), ad);
    void this.nav.push('AddetailPage', {
      Frompage: 'adlist',
      AdCatID: this.catId,
      search: this.searchMode,
      showmyad: this.myAds,
      AdID: ad.AdID,
    });
  }

  /** Direction 1 goes up from the current category, 0 down into a sub-category. */
  goToSessionDetailCat(category: AdCatTb, direction: 0 | 1): void {
    this.AdMapFilter.update((f) => ({
      ...f,
      AdCatID: category.AdCatID,
      AdCatTitle: category.AdCatTitle,
    }));
    // Issued before the next screen exists, so its reads see them.
    void this.store.set(StoreKeys.AdMapFilter, this.AdMapFilter());
    void this.store.set(StoreKeys.AdCatTb_cur, category);
    if (direction === 0) {
      void this.nav.push('AdlistPage', { AdCatID: category.AdCatID, search: 0, showmyad: 0 });
    } else if (category.AdCatParentID == null) {
      void this.nav.setRoot('AdcatlistPage');
    } else {
      void this.nav.pop();
    }
  }

  setSort(sort: AdSortOrder): void {
    this.sort.set(sort);
    void this.loadpages();
  }

  setRange(range: PriceRange): void {
    this.range.set(range);
    void this.loadpages();
  }

  saveSearch(): Promise<void> {
    return saveSearch(this.injector, this.requestBody(), this.newslist());
  }

  openSavedSearches(): void {
    void this.nav.push('SavedSearchesPage');
  }

  gotocats(): void {
    void this.nav.setRoot('AdcatlistPage', { AdCatID: 0 });
  }
}
