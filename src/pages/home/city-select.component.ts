import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  input,
  viewChild,
} from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { CityTb } from '../../data/records';
import { SelectOverlaysDirective } from '../../ui/select-overlays';
import { whenDrawn } from '../../ui/when-drawn';

/**
 * The home screen's city picker. It comes with its own chunk, loaded by the first tap on the
 * button standing in for it: the select brings Ionic's popover, alert, action sheet, modal,
 * checkbox and radio, none of which the first screen draws.
 */
@Component({
  selector: 'app-city-select',
  imports: [IonSelect, IonSelectOption, SelectOverlaysDirective],
  template: `
    <ion-select
      #select
      class="city-picker"
      interface="popover"
      aria-label="شهر"
      [value]="value()"
      (ionChange)="picked()($event.detail.value)"
    >
      @for (city of cities(); track city.CityID) {
        <ion-select-option [value]="city.CityID">{{ city.CityTitle }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: contents;
    }
    .city-picker {
      color: #fff;
      max-width: 120px;
      font-size: 0.875rem;
      /* Under the phone's text zoom the name grows in a box that doesn't: it wraps, never cut. */
      white-space: normal;
    }
    .city-picker::part(text) {
      white-space: normal;
      text-overflow: clip;
    }
    /* The caret at full white on the green bar (Ionic fades it to about 1.2:1). */
    .city-picker::part(icon) {
      color: #fff;
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CitySelectComponent {
  readonly value = input<unknown>();
  readonly cities = input<readonly CityTb[]>([]);
  readonly picked = input<(value: unknown) => void>(() => undefined);
  private readonly select = viewChild.required('select', {
    read: ElementRef<HTMLIonSelectElement>,
  });

  constructor() {
    // It was loaded by a tap on the picker: that tap opens it.
    afterNextRender(() => {
      const select = this.select().nativeElement;
      void whenDrawn(() => select.shadowRoot?.querySelector('button')).then(
        // A popover select places itself by the event that opened it.
        (drawn) => drawn && select.open(new UIEvent('click')),
      );
    });
  }
}
