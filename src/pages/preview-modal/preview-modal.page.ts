import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { register } from 'swiper/element';
import { Keyboard, Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { ScreenNav } from '../../app/screen-nav';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

register();
// Registered with the screen, so that the app's start carries only the first screen's icons.
addIcons({ close });

/** Page dots in white on the black viewer; drawn inside the element's shadow root. */
const VIEWER_CSS = `
.swiper-pagination { position: absolute; z-index: 10; inset-inline: 0; bottom: 16px; text-align: center; }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px;
  border-radius: 50%; background: #fff; opacity: 0.4; }
.swiper-pagination-bullet-active { opacity: 1; }
::slotted(.swiper-slide-zoomed) { cursor: move; touch-action: none; }
`;

export const VIEWER_OPTIONS: SwiperOptions & { injectStyles: string[] } = {
  modules: [Zoom, Pagination, Keyboard],
  injectStyles: [VIEWER_CSS],
  // Pinch, and a double tap that zooms in and out again.
  zoom: { maxRatio: 4, toggle: true },
  pagination: true,
  keyboard: { enabled: true },
  speed: 300,
};

type ViewerElement = HTMLElement & {
  initialize?: () => void;
  swiper?: { activeIndex: number };
};

/**
 * An ad's pictures over the whole screen: pinch or double-tap to zoom, swipe to the next one,
 * right to left as the screen reads. Closed by its close icon, or by the back key like any
 * dialog.
 */
@Component({
  selector: 'page-preview-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [ScreenNav],
  templateUrl: './preview-modal.page.html',
  styleUrl: './preview-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewModalPage {
  private readonly nav = inject(ScreenNav);

  /** The pictures' addresses, and the one to show first. */
  readonly pictures = input<readonly string[]>();
  readonly index = input<number>(0);
  /** The ad's title, the pictures' text for readers. */
  readonly title = input('');
  /** One picture by itself (the screen's address names it so). */
  readonly img = input<{ url?: string } | undefined>();

  protected readonly urls = computed(() => {
    const list = this.pictures()?.filter((url) => typeof url === 'string' && url !== '') ?? [];
    if (list.length > 0) return list;
    const single = this.img()?.url;
    return single ? [single] : [];
  });
  protected readonly failed = signal<ReadonlySet<number>>(new Set());
  private readonly viewer = viewChild<ElementRef<ViewerElement>>('viewer');

  constructor() {
    afterNextRender(() => {
      const element = this.viewer()?.nativeElement;
      if (!element) return;
      const first = Math.min(Math.max(0, Number(this.index()) || 0), this.urls().length - 1);
      Object.assign(element, { ...VIEWER_OPTIONS, initialSlide: first });
      element.initialize?.();
    });
  }

  protected pictureFailed(index: number): void {
    this.failed.update((failed) => new Set(failed).add(index));
  }

  close(): void {
    void this.nav.closeDialog();
  }
}
