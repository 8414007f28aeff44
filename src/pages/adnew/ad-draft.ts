import {
  DestroyRef,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { AdTb } from '../../data/records';
import { Store } from '../../data/store';
import { CameraService } from '../../platform/camera';
import { Device } from '../../platform/device';
import type { PictureSlot } from './ad-pictures';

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

export const AD_DRAFT_KEY = 'AdnewDraft';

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

/**
 * For the app's providers: when the app restarts with a picture taken while it was ended, the
 * ad form it was taken for opens again on the selected tab.
 */
export function provideAdFormRestore(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const camera = inject(CameraService);
    const store = inject(Store);
    camera.watchRestore();
    let reopened = false;
    camera.whenRestored(() => {
      if (reopened) return;
      reopened = true;
      void store.get<AdDraft>(AD_DRAFT_KEY).then((draft) => {
        if (draft) window.location.hash = `#/AdnewPage/${draft.entry}`;
      });
    });
  });
}
