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
 * screen that uses them. Defined, the element shows the same SVG through its slot, since it is
 * given no picture of its own to load: it would parse each one twice, in one task for them all.
 * Where nothing needs the icon element (a tab button does), `app-icon` is never defined at all,
 * and costs nothing when the icon element is.
 */
@Component({
  selector: 'ion-icon[drawn], app-icon[drawn]',
  template: '',
  styles: `
    :is(ion-icon, app-icon)[drawn] {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: strict;
      box-sizing: content-box;
      fill: currentColor;
    }
    :is(ion-icon, app-icon)[drawn] > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    :is(ion-icon, app-icon)[drawn] .ionicon-fill-none {
      fill: none;
    }
    :is(ion-icon, app-icon)[drawn] .ionicon-stroke-width {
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
      // Our own constant: no markup from outside reaches it. A template parses it as inline SVG
      // without making a document of its own, as a parser for SVG files would, per icon.
      const template = document.createElement('template');
      template.innerHTML = picture.slice(DATA_URL.length);
      host.append(template.content);
    });
  }
}
