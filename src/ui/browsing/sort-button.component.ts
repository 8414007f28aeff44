/*
 * Shows the list's current order on a pill button and lets the reader change it from an action
 * sheet. The order is a two-way model: the parent can set it and hears of a choice, and the
 * button's text is computed from it. A press loads the tick icon, registers it and then opens the
 * sheet.
 */
import { ChangeDetectionStrategy, Component, computed, inject, model } from '@angular/core';
import { SORT_LABELS } from '../../data/filters';
import { AD_SORT, type AdSortOrder } from '../../data/records';
import { DrawnIconComponent } from '../drawn-icon.component';
import { Ui } from '../ui.service';

export const SORT_HEADER = 'ترتیب نمایش';
const ORDERS: readonly AdSortOrder[] = [
  AD_SORT.server,
  AD_SORT.priceAscending,
  AD_SORT.priceDescending,
];

/** The list's order: newest (the server's), cheapest or dearest first, chosen from a sheet. */
@Component({
  selector: 'app-sort-button',
  // Its icon is one of the first screen's; the sheet's tick comes with the sheet.
  imports: [DrawnIconComponent],
  template: `
    <button
      type="button"
      class="sort-button"
      [attr.aria-label]="header + ': ' + label()"
      aria-haspopup="dialog"
      (click)="choose()"
    >
      <app-icon drawn="swap-vertical" aria-hidden="true" />
      <span>{{ label() }}</span>
    </button>
  `,
  styles: `
    @use 'pill' as *;
    .sort-button {
      @include pill;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      padding-inline: 8px;
      white-space: nowrap;
    }
    app-icon {
      font-size: 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SortButtonComponent {
  /**
   * Stays at the server's order when the parent binds nothing.
   */
  readonly sort = model<AdSortOrder>(AD_SORT.server);
  private readonly ui = inject(Ui);
  protected readonly header = SORT_HEADER;
  protected readonly label = computed(() => SORT_LABELS[this.sort()]);

  protected async choose(): Promise<void> {
    // Both modules load together on the press. The sheet names the tick by a string, so the icon
    // has to be registered before the sheet opens.
    const [{ addIcons }, { checkmark }] = await Promise.all([
      import('ionicons'),
      import('ionicons/icons'),
    ]);
    addIcons({ checkmark });
    await this.ui.actionSheet({
      header: SORT_HEADER,
      buttons: ORDERS.map((order) => ({
        text: SORT_LABELS[order],
        // The order in use is ticked.
        icon: order === this.sort() ? 'checkmark' : undefined,
        // Only this handler writes the order here, so closing the sheet without a choice keeps the
        // old one.
        handler: () => this.sort.set(order),
      })),
    });
  }
}
