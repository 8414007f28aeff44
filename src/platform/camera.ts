import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app';
import {
  Camera,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import { Device } from './device';

export type PictureSource = 'gallery' | 'camera';

/** The longest side a picture may have when it leaves the phone. */
export const PICTURE_MAX_SIDE = 600;
export const PICTURE_QUALITY = 75;

/** Base64 JPEG at quality 75 within 600×600, upright, editable, never saved to the album. */
export const PICTURE_OPTIONS: Readonly<ImageOptions> = {
  resultType: CameraResultType.Base64,
  quality: PICTURE_QUALITY,
  width: PICTURE_MAX_SIDE,
  height: PICTURE_MAX_SIDE,
  correctOrientation: true,
  allowEditing: true,
  saveToGallery: false,
};

// Plain wrappers, not the plugin proxies themselves: a proxy answers every property, so an
// injector being destroyed would call the plugin's "ngOnDestroy" and get a rejection.
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('camera plugin', {
  providedIn: 'root',
  factory: () => ({ getPhoto: (options: ImageOptions) => Camera.getPhoto(options) }),
});
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'addListener'>>('app plugin', {
  providedIn: 'root',
  factory: () => ({
    addListener: ((
      eventName: 'appRestoredResult',
      listener: (event: RestoredListenerEvent) => void,
    ) => App.addListener(eventName, listener)) as AppPlugin['addListener'],
  }),
});

/**
 * Pictures from the camera or the gallery, as base64 JPEG text without a "data:" prefix.
 * Phones use the camera plugin; elsewhere a file picker, with the picture scaled and re-encoded
 * in the page so that it leaves in the same shape.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly device = inject(Device);
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly app = inject(APP_PLUGIN);
  private watching = false;
  private pending: string | undefined;
  private readonly restoreWaiters = new Set<() => void>();

  /** The picture, or undefined when the user backed out or it could not be had. */
  async getPicture(source: PictureSource): Promise<string | undefined> {
    if (!this.device.isPhoneApp) return pickFile(source).catch(() => undefined);
    try {
      const photo = await this.camera.getPhoto({
        ...PICTURE_OPTIONS,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String || undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Android may end the app while the camera or gallery is open; the picture then arrives with
   * the next start. Starts listening for it (once; the platform keeps the result until asked).
   */
  watchRestore(): void {
    if (this.watching || !this.device.isPhoneApp) return;
    this.watching = true;
    void this.app
      .addListener('appRestoredResult', (event) => this.restored(event))
      .catch(() => undefined);
  }

  /** Runs the callback whenever a restored camera result arrives, and now if one is waiting. */
  whenRestored(callback: () => void): () => void {
    this.restoreWaiters.add(callback);
    if (this.pending !== undefined) callback();
    return () => this.restoreWaiters.delete(callback);
  }

  /** The restored picture, handed out once. */
  takeRestored(): string | undefined {
    const picture = this.pending;
    this.pending = undefined;
    return picture;
  }

  private restored(event: RestoredListenerEvent): void {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    const data = event.data as { base64String?: string } | undefined;
    this.pending = event.success ? data?.base64String || undefined : undefined;
    for (const callback of [...this.restoreWaiters]) callback();
  }
}

/** The size that fits within the square of the given side, aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  side = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file picker; the camera source asks browsers that can for the camera instead. */
function pickFile(source: PictureSource): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) resolve(undefined);
      else shrinkToJpeg(file).then(resolve, reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Decodes the picture upright, scales it within 600×600 and re-encodes it as JPEG. */
async function shrinkToJpeg(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const quality = PICTURE_QUALITY / 100;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, width, height);
      return await base64Of(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
    }
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    draw(canvas.getContext('2d'), bitmap, width, height);
    const jpeg = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', quality),
    );
    if (!jpeg) throw new Error('picture could not be encoded');
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
