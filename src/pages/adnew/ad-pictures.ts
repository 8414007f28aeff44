import { computed, inject, signal } from '@angular/core';
import { adPictureUrl, emptyPictureSlotUrl } from '../../data/addresses';
import { Api } from '../../data/api';
import { StoreKeys } from '../../data/keys';
import type { AdTb, UserTb } from '../../data/records';
import { Store } from '../../data/store';
import { CameraService, type PictureSource } from '../../platform/camera';
import { whileWaiting } from '../../ui/forms/waiting';
import { CANCEL_TEXT, Ui } from '../../ui/ui.service';
import { credentialsOf } from '../../data/credentials';

export const PICK_CATEGORY_TEXT = 'دسته بندی را انتخاب نمایید';
export const PICK_CITY_TEXT = 'شهر را انتخاب نمایید';
export const SOURCE_HEADER = 'منبع تصویر را مشخص نمایید';
export const GALLERY_TEXT = 'انتخاب از گالری تصاویر حافظه دستگاه';
export const CAMERA_TEXT = 'استفاده از دوربین';
export const UNSENT_TEXT = 'تصویر ارسال نشد';
export const RETRY_TEXT = 'ارسال دوباره';

export type SlotNumber = 1 | 2 | 3;

/** A slot whose picture was not sent shows the phone's own copy. */
const UNSENT_PREFIX = 'data:image/jpeg;base64,';

export interface PictureSlot {
  adr: string;
  id: number;
  /** The picture taken for this slot got no answer (its deadline passed): it can be sent again. */
  unsent?: true;
}

/** What the pictures need of the ad form. */
export interface PictureHost {
  /** The form's record as it stands. */
  ad(): AdTb;
  /** Records the slot tapped last in the form's record. */
  setPicIndex(index: string): void;
  /** The server now holds the ad under this id. */
  adoptId(id: number): void;
  /** Around the camera or gallery: the phone may end the app while it is open. */
  beforeCamera(index: string): Promise<void>;
  afterCamera(): void;
}

/** The three slots an ad record's pictures fill, in order; the rest stay empty. */
export function slotsOf(ad: Pick<AdTb, 'AdPicMaps'> | undefined): PictureSlot[] {
  const pics = ad?.AdPicMaps ?? [];
  return [0, 1, 2].map((k) =>
    pics[k]
      ? { adr: adPictureUrl(pics[k].AdPicAdr), id: pics[k].AdPicID }
      : { adr: emptyPictureSlotUrl(), id: 0 },
  );
}

/**
 * The upload's text parts (eight, and the device token when one is kept), in the order the server reads them. The credentials lead, so a
 * server can refuse a stranger before reading the picture.
 */
export function uploadParts(
  picture: string,
  user: UserTb,
  ad: AdTb,
  index: string,
): [string, string][] {
  return [
    ['UserTb.Username', user.Username ?? ''],
    // Before the password, so the server has it when the credentials are complete.
    ...(user.DeviceToken ? [['UserTb.DeviceToken', user.DeviceToken] as [string, string]] : []),
    ['UserTb.Password', user.Password ?? ''],
    ['file', picture],
    ['AdID', String(ad.AdID ?? 0)],
    ['AdCatID', String(ad.AdCatID ?? '')],
    ['CityID', String(ad.CityID ?? '')],
    ['base64Image', picture],
    ['AdPicIndex', index],
  ];
}

/**
 * The ad form's picture slots. Uploads and deletes run one after another: a second picture
 * sent while the first upload of a new ad is out would otherwise carry AdID 0 and make a
 * second ad.
 */
export class AdPictures {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly ui = inject(Ui);
  private readonly camera = inject(CameraService);
  private tail: Promise<void> = Promise.resolve();

  readonly AdPicAdr1 = signal(emptyPictureSlotUrl());
  readonly AdPicAdr2 = signal(emptyPictureSlotUrl());
  readonly AdPicAdr3 = signal(emptyPictureSlotUrl());
  readonly AdPicID1 = signal(0);
  readonly AdPicID2 = signal(0);
  readonly AdPicID3 = signal(0);
  private readonly adrs = [this.AdPicAdr1, this.AdPicAdr2, this.AdPicAdr3];
  private readonly ids = [this.AdPicID1, this.AdPicID2, this.AdPicID3];
  /** Per slot, the picture whose upload got no answer, kept to be sent again. */
  private readonly unsent = [0, 1, 2].map(() => signal<string | undefined>(undefined));
  private readonly outstanding = signal(0);
  /** Picture requests are queued or out. */
  readonly busy = computed(() => this.outstanding() > 0);

  readonly slots = computed<PictureSlot[]>(() =>
    [0, 1, 2].map((k) => {
      const unsent = this.unsent[k]();
      return unsent
        ? { adr: UNSENT_PREFIX + unsent, id: this.ids[k](), unsent: true }
        : { adr: this.adrs[k](), id: this.ids[k]() };
    }),
  );

  constructor(private readonly host: PictureHost) {}

  async presentActionSheet(n: SlotNumber): Promise<void> {
    const index = String(n);
    this.host.setPicIndex(index);
    void this.store.set(StoreKeys.AdPicIndex, index);
    const ad = this.host.ad();
    if (!ad.AdCatID) return this.ui.alert(PICK_CATEGORY_TEXT);
    if (!ad.CityID) return this.ui.alert(PICK_CITY_TEXT);
    await this.ui.actionSheet({
      header: SOURCE_HEADER,
      buttons: [
        {
          text: GALLERY_TEXT,
          icon: 'images',
          handler: () => void this.takePicture('gallery', index),
        },
        {
          text: CAMERA_TEXT,
          icon: 'camera',
          handler: () => void this.takePicture('camera', index),
        },
        { text: CANCEL_TEXT, role: 'cancel' },
      ],
    });
  }

  async takePicture(source: PictureSource, index: string): Promise<void> {
    await this.host.beforeCamera(index);
    const picture = await this.camera.getPicture(source);
    this.host.afterCamera();
    if (picture) await this.saveImage(picture, index);
  }

  /**
   * Uploads the picture for the slot; the answer's record redraws the slots. Without an answer
   * (the upload's deadline passed) the slot shows the picture as not sent.
   */
  saveImage(picture: string, index: string): Promise<void> {
    const unsent = this.unsent[Number(index) - 1];
    return this.queue(async () => {
      let sent = false;
      const answer = await whileWaiting(this.ui, async () => {
        const user = await this.store.get<UserTb>(StoreKeys.UserTb);
        if (!user) return undefined;
        sent = true;
        // Read when the upload leaves, so that it carries the id an earlier upload brought.
        return this.api.postForm(
          'App/AdPicTb_upload',
          uploadParts(picture, user, this.host.ad(), index),
        );
      });
      if (sent && !answer) unsent?.set(picture);
      if (!answer?.Success || !answer.AdMap) return;
      unsent?.set(undefined);
      this.host.adoptId(answer.AdMap.AdID);
      this.bindpics(answer.AdMap);
    });
  }

  /** Sends again the picture of a slot that was not sent. */
  retry(n: SlotNumber): Promise<void> {
    const picture = this.unsent[n - 1]();
    return picture ? this.saveImage(picture, String(n)) : Promise.resolve();
  }

  bindpics(ad: Pick<AdTb, 'AdPicMaps'> | undefined): void {
    slotsOf(ad).forEach((slot, k) => {
      this.adrs[k].set(slot.adr);
      this.ids[k].set(slot.id);
    });
  }

  /** Puts slots back as they were kept, a picture not sent still waiting to be sent again. */
  restore(slots: readonly PictureSlot[]): void {
    slots.slice(0, 3).forEach((slot, k) => {
      this.ids[k].set(slot.id);
      if (slot.unsent && slot.adr.startsWith(UNSENT_PREFIX))
        this.unsent[k].set(slot.adr.slice(UNSENT_PREFIX.length));
      else this.adrs[k].set(slot.adr);
    });
  }

  imgDel(n: SlotNumber): Promise<void> {
    // A picture that was never sent is only the phone's: it goes without a request.
    if (this.unsent[n - 1]()) {
      this.unsent[n - 1].set(undefined);
      return Promise.resolve();
    }
    const picId = this.ids[n - 1]();
    return this.queue(async () => {
      // Only the owner may delete: the request carries the stored credentials.
      const user = await this.store.get<UserTb>(StoreKeys.UserTb);
      if (!user) return;
      const answer = await this.api.post('App/AdPicTb_del', {
        AdPicTb: { AdID: this.host.ad().AdID ?? 0, AdPicID: picId },
        UserTb: credentialsOf(user),
      });
      if (!answer?.Success) return;
      this.ids[n - 1].set(0);
      this.bindpics(answer.AdMap);
    });
  }

  /** Resolves once every picture request issued so far has been answered. */
  settled(): Promise<void> {
    return this.tail;
  }

  private queue(operation: () => Promise<void>): Promise<void> {
    this.outstanding.update((n) => n + 1);
    const run = this.tail.then(operation).finally(() => this.outstanding.update((n) => n - 1));
    this.tail = run.catch(() => undefined);
    return run;
  }
}
