/*
 * Runs the form for posting or editing an ad, from opening through saving to payment. A stored
 * profile starts the load: the entry id is normalised, a kept draft is put back, then the lookup
 * lists are requested and an existing ad is fetched. The chosen category's record drives the
 * computed rows and options, and the rows are applied to the form's controls. Saving waits for
 * pictures, posts the record, adopts the answer and moves to the own-ads list, with a payment page
 * for some categories. The record, picture and draft helpers reach each other through callbacks on
 * the page, so the order of adopting a record and resolving its category matters.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { paramNumber } from '../../app/screens';
import { settings } from '../../app/settings';
import { ScreenNav } from '../../app/screen-nav';
import { adPaymentUrl } from '../../data/addresses';
import { Api } from '../../data/api';
import { adGetBody } from '../../data/ad-request';
import { StoreKeys, adKey } from '../../data/keys';
import {
  AD_GENDERS,
  EMPTY_PROFILE,
  type AdCatTb,
  type AdTb,
  type AdMapFilter,
  type Answer,
  type UserProfileMap,
  type UserTb,
} from '../../data/records';
import { Store } from '../../data/store';
import { LinksService } from '../../platform/links';
import { AmountInputDirective } from '../../ui/forms/amount';
import { BooleanControlDirective } from '../../ui/forms/boolean-control';
import { Exclusive } from '../../ui/forms/exclusive';
import { FieldHintComponent } from '../../ui/forms/field-hint.component';
import { whileWaiting } from '../../ui/forms/waiting';
import { Ui } from '../../ui/ui.service';
import { AdDrafts, type AdDraft } from './ad-draft';
import {
  HINTS,
  adRows,
  applyRows,
  buildAdForm,
  kindHint,
  payOptions,
  typeOptions,
} from './ad-form';
import { AdLookups } from './ad-lookups';
import { AdPictures, RETRY_TEXT, UNSENT_TEXT } from './ad-pictures';
import { AdRecord } from './ad-record';
import { addIcons } from 'ionicons';
import { arrowForward, camera, images } from 'ionicons/icons';
import { credentialsOf } from '../../data/credentials';

export const FEE_DUE_TEXT = 'آگهی با موفقیت ثبت شد ، آگهی برای ناظر ارسال می شود.';
export const FEE_PAID_TEXT = 'آگهی با موفقیت ثبت شد و در انتظار تایید ناظر قرار گرفت.';
export const SAVED_TEXT = 'آگهی با موفقیت ثبت شد و در انتظار تایید ناظر قرار گرفت';
export const UNSAVED_TEXT = 'تغییرات ذخیره نشده است. از فرم خارج می شوید؟';
export const LEAVE_LABELS = { ok: 'خروج', cancel: 'ماندن' };
const OWN_ADS = { AdCatID: 0, search: 0, showmyad: 1 };
const LOAD_AD_DELAY_MS = 500;

// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({ images, camera, 'arrow-forward': arrowForward });

/** Posting a new ad (AdID 0) and editing an own ad; the chosen category decides the rows. */
@Component({
  selector: 'page-adnew',
  imports: [
    ReactiveFormsModule,
    BooleanControlDirective,
    AmountInputDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    FieldHintComponent,
  ],
  providers: [ScreenNav],
  templateUrl: './adnew.page.html',
  styleUrl: './adnew.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdnewPage implements OnInit {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly nav = inject(ScreenNav);
  private readonly ui = inject(Ui);
  private readonly links = inject(LinksService);
  private readonly saving = new Exclusive();

  /** The entry parameter: the ad to edit, or 0 / ":AdID" for a new ad. */
  readonly entryAdID = input<unknown>(undefined, { alias: 'AdID' });

  readonly form = buildAdForm();
  /**
   * The callback touches `unsaved`, `AdCatID` and `lookups`, which are initialised further down,
   * so it must not fire while the record is being constructed. A category change is passed on to
   * `changecat`, where a cleared or non-numeric value becomes 0.
   */
  private readonly record = new AdRecord(this.form, (name, value) => {
    this.unsaved = true;
    if (name === 'AdCatID') this.changecat(Number(value) || 0);
  });
  /** The user changed something since the form opened or was last saved. */
  private unsaved = false;
  readonly AdID = signal(0);
  readonly AdTb = this.record.AdTb;
  readonly AdCatMap = signal<Partial<AdCatTb>>({});
  readonly AdCatID = signal(0);
  readonly UserMapDetail = signal<UserProfileMap>({ ...EMPTY_PROFILE });
  readonly submitted = signal(false);
  /**
   * The category is handed over as a function, so the lookups read the current choice at the time
   * they need it rather than the 0 it starts with.
   */
  readonly lookups = new AdLookups(() => this.AdCatID());
  readonly KindLabel = this.lookups.KindLabel;
  readonly AdMapFilter: AdMapFilter = this.lookups.AdMapFilter;
  uuid: string | number = 0;

  readonly rows = computed(() => adRows(this.AdCatMap(), this.AdTb().AdPay));
  readonly typeOptions = computed(() => typeOptions(this.AdCatMap()));
  readonly payOptions = computed(() => payOptions(this.AdCatMap()));
  /** The leaf categories, plus the edited ad's own when the list lacks it. */
  readonly catOptions = computed(() => {
    const list = this.lookups.newslistCat();
    const own = this.AdCatMap();
    // With leaves 7 and 5 listed and an own record of 23, the options become 7, 5, 23. An empty
    // record has no `AdCatID`, so the list is then returned unchanged.
    return own.AdCatID && !list.some((c) => c.AdCatID === own.AdCatID)
      ? [...list, own as AdCatTb]
      : list;
  });
  protected readonly hints = HINTS;
  protected readonly kindHint = computed(() => kindHint(this.KindLabel()));
  protected readonly genders = AD_GENDERS;
  protected readonly slotNumbers = [1, 2, 3] as const;
  protected readonly unsentText = UNSENT_TEXT;
  protected readonly retryText = RETRY_TEXT;
  /** The slot numbers as a reader says them in the slot names. */
  protected readonly slotDigits = ['۱', '۲', '۳'] as const;

  /**
   * Pictures and drafts use each other. Arrow functions put off reading `this.drafts` until a
   * camera call, which is why this field can be built before the drafts exist.
   */
  readonly pictures: AdPictures = new AdPictures({
    ad: () => this.AdTb(),
    setPicIndex: (index) => this.record.set({ AdPicIndex: index }),
    // Gives a new ad its id once a picture has brought one. Signal and record are set together so
    // that a later save carries the same id; `entry` stays 0.
    adoptId: (id) => {
      this.AdID.set(id);
      this.record.set({ AdID: id });
    },
    beforeCamera: (index) => this.drafts.keep(index),
    afterCamera: () => this.drafts.discard(),
  });
  private readonly drafts: AdDrafts = new AdDrafts({
    // `entry` and `owner` are the same pair that `open` passes to `take` when looking for a draft.
    // The typed edits are kept beside the full record because `resume` uses them to decide whether
    // the form counts as changed.
    snapshot: (AdPicIndex) => ({
      entry: this.entry,
      owner: this.UserMapDetail().Username ?? '',
      AdID: this.AdID(),
      AdTb: this.AdTb(),
      typed: this.record.edits(),
      slots: this.pictures.slots(),
      AdPicIndex,
    }),
    upload: (picture, index) => void this.pictures.saveImage(picture, index),
  });

  /**
   * The id the screen was opened with, 0 for a new ad. Unlike `AdID` it does not change when a
   * picture or a save brings an id, so drafts keep the same key and `loadAd` still treats the form
   * as a new ad.
   */
  private entry = 0;

  constructor() {
    this.nav.guardLeave(
      () => this.canLeave(),
      () => this.unsaved,
    );
    // Without a stored profile `open` is not called, so neither the lists nor the ad are loaded.
    void this.store
      .get<UserProfileMap>(StoreKeys.UserProfileMap)
      .then((profile) => profile && this.open(profile));
    // The effect below first runs later, with change detection; this direct call puts the controls
    // in line with the rows from the start.
    applyRows(this.form, this.rows());
    effect(() => applyRows(this.form, this.rows()));
    // The list may arrive after the edited ad: its category's record then comes from the list.
    this.lookups.onCategories(() => {
      // Skipped while no category is chosen. Setting the record anew also recomputes the rows and
      // the type and price options.
      if (this.AdCatID()) this.AdCatMap.set(this.categoryRecord(this.AdCatID()));
    });
  }

  /** An untouched or saved form leaves at once; a changed one asks first. */
  async canLeave(): Promise<boolean> {
    return !this.unsaved || this.ui.confirm(UNSAVED_TEXT, LEAVE_LABELS);
  }

  goBack(): void {
    void this.nav.pop();
  }

  ngOnInit(): void {
    // The check is against null and undefined only, so a stored 0 or empty string is still taken
    // over; otherwise `uuid` stays 0.
    void this.store.get<string>(StoreKeys.uuid).then((id) => id != null && (this.uuid = id));
  }

  /**
   * Order matters: the profile's defaults go in first, a draft is then laid over them, and the
   * lists come last so that the kinds are requested for the draft's category.
   */
  private async open(profile: UserProfileMap): Promise<void> {
    this.UserMapDetail.set(profile);
    const id = paramNumber(this.entryAdID()) ?? 0;
    // Negative numbers and NaN also fail the comparison and open a new ad: -3 gives 0, 12 stays
    // 12.
    this.entry = id > 0 ? id : 0;
    this.AdID.set(this.entry);
    if (this.entry === 0)
      this.record.adopt({ AdTel: profile.Username, AdEmail: profile.Email, AdID: 0 });
    const draft = await this.drafts.take(this.entry, profile.Username);
    if (draft) this.resume(draft);
    this.loadpages(false);
  }

  loadpages(refresh: boolean): void {
    // Loading the ad hangs on the city lookup's callback, while the other lists are requested
    // without waiting for it or for each other.
    void this.lookups.searchCity(refresh, () => void this.loadAd());
    void this.lookups.searchCat(refresh);
    void this.lookups.searchKind(this.AdCatID(), refresh);
    void this.lookups.searchAge(refresh);
    void this.lookups.searchMadrak(refresh);
  }

  /**
   * Sets the id and its record before asking for kinds, because the lookups read the current
   * category through `AdCatID`. An id with no known record yields an empty one, and the rows are
   * then computed from that.
   */
  changecat(id: number): void {
    this.AdCatID.set(id);
    this.AdCatMap.set(this.categoryRecord(id));
    void this.lookups.searchKind(id, false);
  }

  /**
   * The delay comes before the check for a new ad, so both kinds of form wait 500 ms. The
   * `finally` block then tells the drafts the form is back on each way out: new ad, missing
   * answer, refusal or thrown error.
   */
  async loadAd(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, LOAD_AD_DELAY_MS));
    try {
      if (this.entry === 0) return;
      const answer = await this.api.post('App/AdTb_get', await adGetBody(this.store, this.entry));
      if (!answer) return;
      if (!answer.Success || !answer.AdMap) {
        if (answer.Message) await this.ui.alert(answer.Message);
        return;
      }
      this.record.adopt(answer.AdMap);
      this.pictures.bindpics(answer.AdMap);
      void this.store.set(adKey(this.entry), answer.AdMap);
      // Must follow `adopt`: it reads the category id from the adopted record, and
      // `categoryRecord` may fall back to the `AdCatMap` that came with it.
      this.changecat(Number(this.AdTb().AdCatID) || 0);
    } finally {
      this.drafts.formIsBack();
    }
  }

  onSignup(): Promise<void> {
    this.submitted.set(true);
    // The effect may not yet have run for the latest change, so the rows are applied here before
    // validity is read. An invalid form ends without a request, with `submitted` already set.
    applyRows(this.form, this.rows());
    if (this.form.invalid) return Promise.resolve();
    return this.saving.run(async () => {
      // Pictures still on their way hold the save back: the indicator stays until they are
      // in or their deadline has passed.
      const upTo = this.pictures.busy() ? settings.deadlines.uploadMs : undefined;
      const answer = await whileWaiting(this.ui, () => this.post(), upTo);
      // `post` also returns undefined when it sent the user to log in or found no stored user; the
      // form then stays as it is, without a message.
      if (!answer) return;
      if (!answer.Success || !answer.AdMap) {
        if (answer.Message) await this.ui.alert(answer.Message);
        return;
      }
      await this.saved(answer.AdMap);
    });
  }

  private async post(): Promise<Answer | undefined> {
    // A picture still on its way may bring the ad's id; the save must carry it.
    await this.pictures.settled();
    const ad = this.AdTb();
    if (!ad.AdTitle || ad.Username === '') {
      await this.nav.push('LoginModalPage');
      return undefined;
    }
    const user = await this.store.get<UserTb>(StoreKeys.UserTb);
    if (!user) return undefined;
    // `uuid` comes after the spread, so the page's value wins over one that the credentials might
    // contain.
    const UserTb = { ...credentialsOf(user), uuid: this.uuid };
    return this.api.post('App/AdTb_post', { UserTb, AdTb: this.record.sent() });
  }

  /**
   * `unsaved` is cleared before any navigation, so that `canLeave` lets the form go without
   * asking.
   */
  private async saved(ad: AdTb): Promise<void> {
    this.record.adopt(ad);
    this.unsaved = false;
    this.AdID.set(ad.AdID);
    void this.store.set(adKey(ad.AdID), ad);
    // A category with a fee, say 15000, shows the list first and then a message; order status 2
    // stops there, any other status goes on to the payment page. With a fee of 0 or none, the
    // message comes first and the list after it.
    if ((this.AdCatMap().AdCatTarefe ?? 0) > 0) {
      await this.showOwnAds();
      if (ad.AdOrderStatus === 2) {
        await this.ui.alert(FEE_PAID_TEXT);
        return;
      }
      await this.ui.alert(FEE_DUE_TEXT);
      await this.links.openPayment(adPaymentUrl(ad.AdID, false));
      return;
    }
    await this.ui.alert(SAVED_TEXT);
    await this.showOwnAds();
  }

  /**
   * The own-ads list takes the saved form's place, so back from it does not return to the
   * form; a picture that was not sent keeps the form beneath, where it is sent again.
   */
  private showOwnAds(): Promise<void> {
    return this.pictures.slots().some((slot) => slot.unsent)
      ? this.nav.push('AdlistPage', OWN_ADS)
      : this.nav.replace('AdlistPage', OWN_ADS);
  }

  /** The chosen category's record; an edited ad whose category the leaf list lacks keeps its own. */
  private categoryRecord(id: number): Partial<AdCatTb> {
    const listed = this.lookups.newslistCat().find((c) => c.AdCatID === id);
    if (listed) return listed;
    const own = this.AdTb().AdCatMap;
    // The id must match, so an ad's own category 23 is not reused once the user picks another one
    // that the list lacks.
    return own && own.AdCatID === id ? own : {};
  }

  /**
   * The record is resumed before `changecat`, which may need the draft's own category record. A
   * draft without typed edits leaves `unsaved` alone, and a category of 0 or none skips the
   * category step.
   */
  private resume(draft: AdDraft): void {
    this.AdID.set(draft.AdID);
    this.record.resume(draft.AdTb, draft.typed);
    if (Object.keys(draft.typed).length > 0) this.unsaved = true;
    this.pictures.restore(draft.slots);
    if (draft.AdTb.AdCatID) this.changecat(Number(draft.AdTb.AdCatID));
  }
}
