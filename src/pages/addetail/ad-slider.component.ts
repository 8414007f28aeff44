import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  input,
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
            alt=""
            [attr.loading]="$first ? 'eager' : 'lazy'"
            decoding="async"
            (error)="hide($event)"
          />
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-color-light, #f4f5f8);
      --swiper-pagination-color: var(--ion-color-primary, #4b7d3e);
    }
    swiper-container {
      display: block;
      aspect-ratio: 4 / 3;
      max-height: 60vh;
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
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');

  constructor() {
    // Options go in before the element starts, once its slides are in place.
    afterNextRender(() => {
      const element = this.slider().nativeElement as HTMLElement & {
        initialize?: () => void;
      };
      Object.assign(element, SLIDER_OPTIONS);
      element.initialize?.();
    });
  }

  /** A picture that does not load leaves an empty slide rather than a broken image. */
  protected hide(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}
