/*
 * Shows the children of one category, taken from a tree that is kept whole in the store. On start
 * a stored tree is used as it is; without one the tree is requested, stored and then shown, and
 * the same load serves as the retry after a lost connection. A tap writes the filter and the
 * chosen category to the store before it opens the ad list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { Api } from '../../data/api';
import { categoryPictureUrl } from '../../data/addresses';
import { StoreKeys } from '../../data/keys';
import type { AdCatTb, AdMapFilter } from '../../data/records';
import { Store } from '../../data/store';
import { paramNumber } from '../../app/screens';
import { baseFilter } from '../../data/filters';
import { recordsOf } from '../../data/lists';
import { childrenOf, lookupOf } from '../../ui/browsing/browsing';
import { LogoComponent } from '../../ui/logo.component';
import { Ui } from '../../ui/ui.service';
import { OfflineFallback } from '../../ui/browsing/offline-fallback';
import { OfflineNoticeComponent } from '../../ui/browsing/offline-notice.component';
import { NoAdsComponent } from '../../ui/browsing/no-ads.component';

/** One level of the category tree as a grid; a tap opens the ads of that category. */
@Component({
  selector: 'page-adcatlist',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    LogoComponent,
    OfflineNoticeComponent,
    NoAdsComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './adcatlist.page.html',
  styleUrl: './adcatlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdcatlistPage implements OnInit {
  readonly AdCatID = input<unknown>();

  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  protected readonly offline = new OfflineFallback();

  readonly newslistAllCat = signal<AdCatTb[]>([]);
  readonly newslist = signal<AdCatTb[]>([]);
  /** Set once a tree (answered or stored) is shown; until then the grid is loading. */
  private readonly shown = signal(false);
  /**
   * An empty grid alone is not enough: it is also empty while loading and after a failed or
   * refused answer.
   */
  protected readonly empty = computed(() => this.shown() && this.newslist().length === 0);
  readonly AdMapFilterCat = signal<AdMapFilter>({ ...baseFilter(), AdCatID: 0 });
  protected readonly pictureOf = categoryPictureUrl;

  /** The parent whose children show; 0, the placeholder and no value all mean the top. */
  private get parentId(): number | null {
    // A result of 0 turns into null, which asks childrenOf for the top level; 1 stays 1 and gives
    // the children of category 1.
    const id = paramNumber(this.AdCatID());
    return id ? id : null;
  }

  async ngOnInit(): Promise<void> {
    this.newslist.set([]);
    const stored = await this.store.get<AdCatTb[]>(StoreKeys.AdCatTb_List);
    // Any stored array counts, even an empty one, and then no request is sent.
    if (Array.isArray(stored)) this.show(recordsOf<AdCatTb>(stored));
    else await this.loadpages();
  }

  async loadpages(): Promise<void> {
    this.newslist.set([]);
    this.shown.set(false);
    void this.showLoading();
    // A tap leaves its category in this filter; the tree is always asked for with 0, whichever
    // level is shown.
    this.AdMapFilterCat.update((f) => ({ ...f, AdCatID: 0 }));
    const answer = await this.api.post('App/AdCatTb_List', this.AdMapFilterCat());
    const tree = lookupOf<AdCatTb>(answer, answer?.AdCatMaps);
    const shown = await this.offline.list(
      answer,
      tree,
      StoreKeys.AdCatTb_List,
      () => void this.loadpages(),
    );
    // With nothing to show, shown stays false, so the grid is empty without claiming that the
    // level has no categories.
    if (!shown) return;
    // A list that came from the store is not written back.
    if (!shown.stored) void this.store.set(StoreKeys.AdCatTb_List, shown.list);
    this.show(shown.list);
  }

  showLoading(): Promise<void> {
    return this.ui.wait();
  }

  goToSessionDetail(category: AdCatTb): void {
    this.AdMapFilterCat.update((f) => ({
      ...f,
      AdCatID: category.AdCatID,
      AdCatTitle: category.AdCatTitle,
    }));
    // Both are issued before the list exists; the store answers its reads after these writes.
    void this.store.set(StoreKeys.AdMapFilter, this.AdMapFilterCat());
    void this.store.set(StoreKeys.AdCatTb_cur, category);
    void this.nav.push('AdlistPage', { AdCatID: category.AdCatID, search: 0, showmyad: 0 });
  }

  /**
   * The level is worked out here, once per tree: a later change of AdCatID does not by itself
   * refill the grid.
   */
  private show(tree: AdCatTb[]): void {
    this.newslistAllCat.set(tree);
    this.newslist.set(childrenOf(tree, this.parentId));
    this.shown.set(true);
  }
}
