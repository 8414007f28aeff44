import { DestroyRef, inject } from '@angular/core';
import type { AdTb } from '../../data/records';
import { Store } from '../../data/store';
import { CameraService } from '../../platform/camera';
import { Device } from '../../platform/device';
import type { PictureSlot } from './ad-pictures';
import { AD_DRAFT_KEY } from './ad-form-restore';

/**
 * The ad form as it stood when the camera or gallery opened. Android may end the app meanwhile;
 * the form comes back from this copy with the picture the restart delivers.
 */
export interface AdDraft {
  /** The `AdID` the form was opened with: 0 for a new ad. */
  entry: number;
  /** Whose form it was; another user's draft is never shown. */
  owner: string;
  AdID: number;
  AdTb: AdTb;
  /** What the user changed on top of the server's record. */
  typed: Partial<AdTb>;
  slots: PictureSlot[];
  AdPicIndex: string;
}

/** What the drafts need of the ad form. */
export interface DraftHost {
  /** The form as it stands, to keep while the camera or gallery is open. */
  snapshot(index: string): AdDraft;
  /** Uploads the picture the restart delivered, for the slot that was tapped. */
  upload(picture: string, index: string): void;
}

export class AdDrafts {
  private readonly store = inject(Store);
  private readonly device = inject(Device);
  private readonly camera = inject(CameraService);
  private resumed?: { index: string };
  private formBack = false;

  /** Create in an injection context. */
  constructor(private readonly host: DraftHost) {
    this.camera.watchRestore();
    inject(DestroyRef).onDestroy(this.camera.whenRestored(() => this.offerPicture()));
  }

  /** Only phones end the app under an open camera; the web page stays. */
  async keep(index: string): Promise<void> {
    if (this.device.isPhoneApp) await this.store.set(AD_DRAFT_KEY, this.host.snapshot(index));
  }

  discard(): void {
    if (this.device.isPhoneApp) void this.store.set(AD_DRAFT_KEY, null);
  }

  /** The kept form for this opening, if it belongs to it; handed out once. */
  async take(entry: number, owner: string | undefined): Promise<AdDraft | undefined> {
    const draft = await this.store.get<AdDraft>(AD_DRAFT_KEY);
    if (!draft || draft.entry !== entry || !owner || draft.owner !== owner) return undefined;
    void this.store.set(AD_DRAFT_KEY, null);
    this.resumed = { index: draft.AdPicIndex };
    return draft;
  }

  /** The form holds its record again: a restored picture may now go up. */
  formIsBack(): void {
    this.formBack = true;
    this.offerPicture();
  }

  private offerPicture(): void {
    if (!this.resumed || !this.formBack) return;
    const picture = this.camera.takeRestored();
    if (!picture) return;
    const { index } = this.resumed;
    this.resumed = undefined;
    this.host.upload(picture, index);
  }
}
