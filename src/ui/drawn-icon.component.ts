import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { START_ICONS } from '../app/icons';

const DATA_URL = 'data:image/svg+xml;utf8,';

/**
 * A first-screen icon drawn as plain SVG inside its `ion-icon` element, which is left undefined
 * at the start: the icon element's code and the icon runtime then come with the first later
 * screen that uses them. From then on the element draws the same picture itself, from `icon`,
 * and the plain copy stays hidden in its light tree.
 */
@Component({
  selector: 'ion-icon[drawn]',
  template: '',
  // The picture is the app's own constant: the icon element need not sanitise it again when it
  // takes over (six icons at once, in one task).
  host: { '[attr.icon]': 'picture()', sanitize: 'false' },
  styles: `
    ion-icon[drawn] {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: strict;
      box-sizing: content-box;
      fill: currentColor;
    }
    ion-icon[drawn] > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    ion-icon[drawn] .ionicon-fill-none {
      fill: none;
    }
    ion-icon[drawn] .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawnIconComponent {
  /** The icon's name among the first screen's icons. */
  readonly drawn = input.required<string>();
  protected readonly picture = computed(() => START_ICONS[this.drawn()]);

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    effect(() => {
      const picture = this.picture();
      host.replaceChildren();
      if (!picture?.startsWith(DATA_URL)) return;
      // Our own constant, parsed as SVG: no markup from outside reaches it.
      const svg = new DOMParser().parseFromString(
        picture.slice(DATA_URL.length),
        'image/svg+xml',
      ).documentElement;
      host.append(document.importNode(svg, true));
    });
  }
}
