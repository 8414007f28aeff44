import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import { persianDigits } from '../../data/digits';
import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

// The core element with the two modules used here is about half the size of the full bundle.
register();

/** The page dots, drawn inside the slider's shadow root where page styles do not reach. */
export const DOTS_CSS = `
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
  autoplay: { delay: 3000, stopOnLastSlide: true, disableOnInteraction: true },
  pagination: { clickable: true },
};

type SliderElement = HTMLElement & {
  initialize?: () => void;
  swiper?: { autoplay?: { start(): void; stop(): void } };
};

/**
 * The ad's pictures, one slide each in list order, running right to left as the screen reads
 * (the first picture on the right); the slider stops at the last picture. A tap on a picture
 * asks for it full screen.
 */
@Component({
  selector: 'app-ad-slider',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #slider init="false" dir="rtl">
      @for (url of pictures(); track $index) {
        <swiper-slide [class.failed]="failed().has($index)">
          <img
            [src]="url"
            [alt]="pictureName($index)"
            [attr.loading]="$first ? 'eager' : 'lazy'"
            decoding="async"
            (error)="pictureFailed($index)"
            (click)="tapped($index)"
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
      cursor: zoom-in;
    }
    /* A picture that does not load (offline, say) leaves the placeholder, not a blank. */
    .failed {
      background: var(--app-picture-placeholder-background) var(--app-picture-placeholder) center /
        96px no-repeat;
    }
    .failed img {
      visibility: hidden;
      cursor: default;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdSliderComponent {
  readonly pictures = input<readonly string[]>([]);
  /**
   * Each picture's text for readers: its place among them ("عکس ۱ از ۳"), since the title beside
   * it is read already and four pictures named alike cannot be told apart.
   */
  protected pictureName(index: number): string {
    return `عکس ${persianDigits(String(index + 1))} از ${persianDigits(String(this.pictures().length))}`;
  }
  /** A picture was tapped: its index, to show it full screen. */
  readonly open = output<number>();
  /** Whether the pictures turn by themselves; null where they never do (reduced motion). */
  protected readonly playing = signal<boolean | null>(null);
  protected readonly failed = signal<ReadonlySet<number>>(new Set());
  private readonly allFailed = computed(
    () => this.pictures().length > 0 && this.failed().size >= this.pictures().length,
  );
  private readonly slider = viewChild.required<ElementRef<SliderElement>>('slider');

  constructor() {
    // Options go in before the element starts, once its slides are in place.
    afterNextRender(() => {
      const element = this.slider().nativeElement;
      const still = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      Object.assign(
        element,
        still ? { ...SLIDER_OPTIONS, autoplay: false, speed: 0 } : SLIDER_OPTIONS,
      );
      element.initialize?.();
      if (!still && this.pictures().length > 1 && !this.allFailed()) this.playing.set(true);
      // It stops by itself at the last picture.
      element.addEventListener('swiperautoplaystop', () => {
        if (this.playing()) this.playing.set(false);
      });
      // A hand on the pictures takes over from the autoplay for good.
      element.addEventListener('swipertouchstart', () => this.stop());
    });
  }

  /** Moving pictures can be stopped, and started again. */
  protected toggle(): void {
    const playing = !this.playing();
    const autoplay = this.slider().nativeElement.swiper?.autoplay;
    if (playing) autoplay?.start();
    else autoplay?.stop();
    this.playing.set(playing);
  }

  protected tapped(index: number): void {
    this.stop();
    if (!this.failed().has(index)) this.open.emit(index);
  }

  protected pictureFailed(index: number): void {
    this.failed.update((failed) => new Set(failed).add(index));
    // Nothing to turn through: no moving placeholders.
    if (this.allFailed()) {
      this.slider().nativeElement.swiper?.autoplay?.stop();
      this.playing.set(null);
    }
  }

  private stop(): void {
    if (!this.playing()) return;
    this.slider().nativeElement.swiper?.autoplay?.stop();
    this.playing.set(false);
  }
}
