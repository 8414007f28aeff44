import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

// The core element with the two modules used here is about half the size of the full bundle.
register();

/** The page dots, drawn inside the slider's shadow root where page styles do not reach. */
const DOTS_CSS = `
.swiper-pagination { position: absolute; z-index: 10; inset-inline: 0; bottom: 8px; text-align: center; }
.swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px;
  border-radius: 50%; background: #000; opacity: 0.25; cursor: pointer; }
.swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-pagination-color); }
`;

export const SLIDER_OPTIONS: SwiperOptions & { injectStyles: string[] } = {
  modules: [Autoplay, Pagination],
  injectStyles: [DOTS_CSS],
  speed: 1000,
  loop: false,
  autoplay: { delay: 3000, stopOnLastSlide: true, disableOnInteraction: false },
  pagination: { clickable: true },
};

/**
 * The ad's pictures, one slide each in list order. The slides run left to right although the
 * screen reads right to left, and the slider stops at the last picture.
 */
@Component({
  selector: 'app-ad-slider',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #slider init="false" dir="ltr">
      @for (url of pictures(); track $index) {
        <swiper-slide>
          <img
            [src]="url"
            [alt]="title()"
            [attr.loading]="$first ? 'eager' : 'lazy'"
            decoding="async"
            (error)="hide($event)"
          />
        </swiper-slide>
      }
    </swiper-container>
    @if (playing() !== null) {
      <button type="button" class="autoplay" (click)="toggle()">
        {{ playing() ? 'توقف' : 'پخش' }}
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      background: var(--ion-color-light, #f4f5f8);
      --swiper-pagination-color: var(--ion-color-primary, #4b7d3e);
    }
    swiper-container {
      display: block;
      aspect-ratio: 4 / 3;
      max-height: 60vh;
    }
    .autoplay {
      position: absolute;
      z-index: 11;
      inset-block-start: 8px;
      inset-inline-end: 8px;
      min-width: 44px;
      min-height: 32px;
      padding-inline: 10px;
      border: none;
      border-radius: 16px;
      background: rgba(0, 0, 0, 0.7);
      color: #fff;
      font: inherit;
      font-size: 0.875rem;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdSliderComponent {
  readonly pictures = input<readonly string[]>([]);
  /** The ad's title, the pictures' text for readers. */
  readonly title = input('');
  /** Whether the pictures turn by themselves; null where they never do (reduced motion). */
  protected readonly playing = signal<boolean | null>(null);
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');

  constructor() {
    // Options go in before the element starts, once its slides are in place.
    afterNextRender(() => {
      const element = this.slider().nativeElement as HTMLElement & {
        initialize?: () => void;
      };
      const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      Object.assign(
        element,
        still ? { ...SLIDER_OPTIONS, autoplay: false, speed: 0 } : SLIDER_OPTIONS,
      );
      element.initialize?.();
      if (!still && this.pictures().length > 1) this.playing.set(true);
      // It stops by itself at the last picture.
      element.addEventListener('swiperautoplaystop', () => this.playing.set(false));
    });
  }

  /** Moving pictures can be stopped, and started again. */
  protected toggle(): void {
    const element = this.slider().nativeElement as HTMLElement & {
      swiper?: { autoplay?: { start(): void; stop(): void } };
    };
    const playing = !this.playing();
    if (playing) element.swiper?.autoplay?.start();
    else element.swiper?.autoplay?.stop();
    this.playing.set(playing);
  }

  /** A picture that does not load leaves an empty slide rather than a broken image. */
  protected hide(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
