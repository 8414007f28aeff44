import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenNav } from '../../app/screen-nav';
import { TabBar } from '../../app/tab-bar';
import { adPaymentUrl, adPublicUrl } from '../../data/addresses';
import { Api } from '../../data/api';
import { Bookmarks, hasAd } from '../../data/bookmarks';
import { RecentAds } from '../../data/recent-ads';
import { isRecord } from '../../data/lists';
import { adGetBody } from '../../data/ad-request';
import { StoreKeys, adKey, adReportKey } from '../../data/keys';
import {
  EMPTY_PROFILE,
  URGENT_PRICE_PAGE_ID,
  type AdCatTb,
  type AdTb,
  type UserProfileMap,
  type UserTb,
} from '../../data/records';
import { Store } from '../../data/store';
import { LinksService } from '../../platform/links';
import { ShareService } from '../../platform/share';
import { paramNumber } from '../../app/screens';
import { Exclusive } from '../../ui/forms/exclusive';
import { RichTextComponent } from '../../ui/rich-text.component';
import { Ui } from '../../ui/ui.service';
import { AdSliderComponent } from './ad-slider.component';
import {
  APPROVED,
  REJECTED,
  showsStatusLine,
  detailRows,
  kindLabel,
  ownerRow,
  pictureUrls,
  replaceMulti,
} from './ad-view';
import { NO_EMAIL_TEXT, contactLinks, contactSheet } from './contact-sheet';
import { reportSheet } from './report-sheet';
import {
  APPROVE_FIRST_TEXT,
  BOOKMARK_ADDED_TEXT,
  BOOKMARK_REMOVED_TEXT,
  DELETED_TEXT,
  DELETE_CONFIRM_TEXT,
  LOGIN_TO_REPORT_TEXT,
  REPORTED_TEXT,
} from './texts';
import { addIcons } from 'ionicons';
import {
  arrowForward,
  bookmark,
  bookmarkOutline,
  call,
  chatbubble,
  checkmarkCircle,
  flag,
  mail,
  shareSocial,
} from 'ionicons/icons';
import { credentialsOf } from '../../data/credentials';
import { isOwnAd } from '../../data/own-ad';

const OWN_ADS = { AdCatID: 0, search: 0, showmyad: 1 };

export type OwnerAction = 'edit' | 'del' | 'pay' | 'payfori';

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({
  'arrow-forward': arrowForward,
  'share-social': shareSocial,
  bookmark,
  'bookmark-outline': bookmarkOutline,
  call,
  flag,
  chatbubble,
  mail,
  'checkmark-circle': checkmarkCircle,
});

/** One ad: pictures, rows, contact and report; edit, delete and payments for the owner. */
@Component({
  selector: 'page-addetail',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    RichTextComponent,
    AdSliderComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './addetail.page.html',
  styleUrl: './addetail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddetailPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly links = inject(LinksService);
  private readonly sharing = inject(ShareService);
  private readonly bookmarks = inject(Bookmarks);
  private readonly recent = inject(RecentAds);
  private readonly tabBar = inject(TabBar);
  private readonly ownerActions = new Exclusive();
  private readonly reporting = new Exclusive();

  /** Entry parameters; deep links deliver text or the ":AdID" placeholder. */
  readonly AdID = input<unknown>();
  readonly showmyad = input<unknown>();
  private readonly adId = computed(() => paramNumber(this.AdID()));
  private readonly mode = computed(() => paramNumber(this.showmyad()) ?? 0);

  /** The ad shown; none while nothing was found. */
  readonly AdTb = signal<AdTb | undefined>(undefined);
  readonly AdCatMap = computed<Partial<AdCatTb>>(() => this.AdTb()?.AdCatMap ?? {});
  readonly KindLabel = computed(() => kindLabel(this.AdCatMap().AdCatID));
  readonly AdStatusStr = signal('');
  readonly pricefori = signal(0);
  readonly UserMapDetail = signal<UserProfileMap>({ ...EMPTY_PROFILE });
  readonly bookmarked = signal(false);
  /** Decided again whenever the ad or the urgent price arrives, in either order. */
  readonly owner = computed(() =>
    ownerRow(this.AdTb(), this.UserMapDetail(), this.mode(), this.pricefori()),
  );
  readonly rows = computed(() => {
    const ad = this.AdTb();
    return ad ? detailRows(ad, this.AdCatMap(), this.KindLabel()) : [];
  });
  readonly description = computed(() =>
    replaceMulti(String(this.AdTb()?.AdNdesc ?? ''), '\n', '<br/>'),
  );
  readonly pictures = computed(() => pictureUrls(this.AdTb()?.AdPicMaps));
  readonly showStatus = computed(() => showsStatusLine(this.AdTb()?.AdStatus));
  AdReportID = 0;

  constructor() {
    // Issued first, so the store answers it before the ad: the ownership test sees the profile.
    void this.store.get<UserProfileMap>(StoreKeys.UserProfileMap).then((profile) => {
      if (profile) this.UserMapDetail.set(profile);
    });
  }

  ngOnInit(): void {
    void this.loadforipage();
    void this.loadfresh();
  }

  ionViewWillEnter(): void {
    this.tabBar.hide();
  }

  ionViewWillLeave(): void {
    this.tabBar.show();
  }

  async loadforipage(): Promise<void> {
    const answer = await this.api.post('App/PageTb_Get', { PageID: URGENT_PRICE_PAGE_ID });
    const price = Number(answer?.PageMap?.PagePrice);
    if (answer?.Success && Number.isFinite(price)) this.pricefori.set(price);
  }

  /**
   * From the own-ads list and the bookmarks the ad comes fresh from the server; from elsewhere
   * it is the record the opener stored, or, when the store lacks it (an address typed or
   * shared, a store emptied by the version check), the server's.
   */
  private async loadfresh(): Promise<void> {
    const id = this.adId();
    const fromOwnLists = this.mode() === 1 || this.mode() === 2;
    if (!fromOwnLists && (await this.loadad())) return;
    // An address whose id is no number asks for ad 0, which the server refuses.
    const answer = await this.fetchAd(id ?? 0);
    // Offline the list's own record is still there to show.
    if (!answer) {
      await this.loadad();
      return;
    }
    if (!answer.Success) {
      if (id !== undefined) void this.recent.forget(id);
      // Nothing to show: after the server's word the screen gives way to its tab.
      await this.ui.alert(answer.Message ?? '');
      await this.nav.pop();
      return;
    }
    if (!isRecord<AdTb>(answer.AdMap) || id === undefined) return;
    void this.store.set(adKey(id), answer.AdMap);
    void this.loadad();
    this.AdStatusStr.set(answer.AdMap.AdStatusStr ?? '');
  }

  /** The ad as the server holds it now. */
  private async fetchAd(AdID: number) {
    return this.api.post('App/AdTb_get', await adGetBody(this.store, AdID));
  }

  /** Shows the ad from the store; false when nothing is stored, and the screen stays empty. */
  async loadad(): Promise<boolean> {
    const id = this.adId();
    if (id === undefined) return false;
    const ad = await this.store.get<AdTb>(adKey(id));
    if (!isRecord<AdTb>(ad)) return false;
    this.AdTb.set(ad);
    void this.recent.add(ad);
    if (hasAd(await this.bookmarks.list(), ad.AdID)) this.bookmarked.set(true);
    return true;
  }

  async bookmarkpost(action: 'add' | 'remove'): Promise<void> {
    const ad = this.AdTb();
    if (!ad) return;
    if (action === 'add') {
      const added = await this.bookmarks.add(ad);
      // Added meanwhile elsewhere: nothing changes, but the icon tells the truth.
      this.bookmarked.set(true);
      if (added) void this.ui.toast(BOOKMARK_ADDED_TEXT);
      return;
    }
    await this.bookmarks.remove(ad.AdID);
    void this.ui.toast(BOOKMARK_REMOVED_TEXT);
    this.bookmarked.set(false);
  }

  async sharepost(): Promise<void> {
    const ad = this.AdTb();
    if (ad) await this.sharing.share({ url: adPublicUrl(ad.AdID) });
  }

  async getAdminNdesc(ad: AdTb): Promise<void> {
    if (ad.AdStatus === REJECTED)
      await this.ui.alert(`${ad.AdminDateStr ?? ''}\n${ad.AdminNdesc ?? ''}`);
  }

  /** The tapped picture full screen, over everything, where the others are a swipe away. */
  async showPicture(index: number): Promise<void> {
    await this.nav.openDialog('PreviewModalPage', {
      pictures: this.pictures(),
      index,
      title: this.AdTb()?.AdTitle ?? '',
    });
  }

  goHome(): void {
    void this.nav.pop();
  }

  goToSessionDetail(action: OwnerAction): Promise<void> {
    return this.ownerActions.run(async () => {
      const ad = this.AdTb();
      if (!ad) return;
      const user = await this.store.get<UserTb>(StoreKeys.UserTb);
      if (!user) return;
      if (action === 'del') await this.deletead(ad, user);
      else if (action === 'edit') await this.editad(ad);
      else if (action === 'pay') await this.pay(ad, false);
      else if (ad.AdStatus === APPROVED) await this.pay(ad, true);
      else await this.ui.alert(APPROVE_FIRST_TEXT);
    });
  }

  async popcontact(action: string): Promise<void> {
    const ad = this.AdTb();
    if (!ad) return;
    if (action !== 'contact') {
      await this.ui.actionSheet(reportSheet((reason) => void this.reportPost(reason)));
      return;
    }
    const sheet = contactSheet(contactLinks(ad), {
      open: (link) => void this.links.openSystem(link),
      noEmail: () => void this.ui.alert(NO_EMAIL_TEXT),
    });
    await this.ui.actionSheet(sheet);
  }

  reportPost(reason: number): Promise<void> {
    return this.reporting.run(async () => {
      const ad = this.AdTb();
      if (!ad) return;
      const user = await this.store.get<UserTb>(StoreKeys.UserTb);
      // Nobody logged in: say why nothing is sent, and offer the way in.
      if (!user) {
        await this.ui.alert(LOGIN_TO_REPORT_TEXT);
        await this.nav.push('LoginModalPage');
        return;
      }
      const shown = this.showLoading();
      const answer = await this.api.post('App/AdreportTb_post', {
        AdID: ad.AdID,
        UserTb: user,
        AdReportType: reason,
      });
      if (!answer) return;
      await shown;
      this.ui.closeWaiting();
      if (answer.Success) {
        if (isRecord<AdTb>(answer.AdMap)) this.AdTb.set(answer.AdMap);
        const report = answer.AdReportMap;
        if (report && report.AdReportID != null) {
          this.AdReportID = report.AdReportID;
          void this.store.set(adReportKey(report.AdReportID), report);
        }
        await this.ui.alert(REPORTED_TEXT);
      } else {
        await this.ui.alert(answer.Message ?? '');
      }
      await this.nav.pop();
    });
  }

  /** The waiting indicator; it closes by itself after 1000 ms or when the screen changes. */
  showLoading(): Promise<void> {
    return this.ui.wait().catch(() => undefined);
  }

  private async deletead(ad: AdTb, user: UserTb): Promise<void> {
    if (!(await this.ui.confirm(DELETE_CONFIRM_TEXT))) return;
    const answer = await this.api.post('App/AdTb_Del', { ...credentialsOf(user), AdID: ad.AdID });
    if (!answer?.Success) return;
    // The lists are read afresh: a bookmark added elsewhere meanwhile must survive.
    void this.bookmarks.forgetDeleted(ad.AdID);
    await this.ui.alert(DELETED_TEXT);
    this.bookmarked.set(false);
    await this.nav.push('AdlistPage', OWN_ADS);
  }

  private async editad(ad: AdTb): Promise<void> {
    if (isOwnAd(ad, this.UserMapDetail().Username))
      await this.nav.push('AdnewPage', { AdID: ad.AdID });
  }

  /** The own-ads list goes on top first: coming back from the payment page lands there. */
  private async pay(ad: AdTb, urgent: boolean): Promise<void> {
    await this.nav.push('AdlistPage', OWN_ADS);
    await this.links.openPayment(adPaymentUrl(ad.AdID, urgent));
  }
}
