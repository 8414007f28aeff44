/*
 * Shows a list's sort order and price range and reports changes to the parent, without loading or
 * filtering anything itself. The applied range comes in through `range` and is copied into
 * `draft`, which the panel edits; only `apply` sends it out again. The button's label follows the
 * applied range, so it changes once the parent passes the new one back in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import { NO_RANGE, isRangeValid, rangeLabel, type PriceRange } from '../../data/filters';
import { AD_SORT, type AdSortOrder } from '../../data/records';
import { PriceRangeComponent } from '../forms/price-range.component';
import { SortButtonComponent } from './sort-button.component';

export const PRICE_BUTTON_TEXT = 'قیمت';
export const SAVE_SEARCH_TEXT = 'ذخیره جستجو';
export const APPLY_RANGE_TEXT = 'اعمال';

/**
 * Above a list: its order, its price range (opened under the row, applied with its button) and,
 * where the list can be saved, "ذخیره جستجو".
 */
@Component({
  selector: 'app-list-tools',
  imports: [SortButtonComponent, PriceRangeComponent],
  template: `
    <div class="tools">
      <app-sort-button [(sort)]="sort" />
      <button
        type="button"
        class="tool price-button"
        [class.set]="rangeText() !== ''"
        [attr.aria-expanded]="rangeOpen()"
        (click)="rangeOpen.set(!rangeOpen())"
      >
        {{ rangeText() || priceText }}
      </button>
      @if (canSave()) {
        <button type="button" class="tool save-search" (click)="save.emit()">{{ saveText }}</button>
      }
    </div>
    @if (rangeOpen()) {
      <div class="range-panel">
        <app-price-range [(range)]="draft" />
        <button type="button" class="tool apply-range" [disabled]="!draftValid()" (click)="apply()">
          {{ applyText }}
        </button>
      </div>
    }
  `,
  styles: `
    @use 'pill' as *;
    .tools {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
      padding: 8px;
      border-block-end: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .tool {
      @include pill;
      padding-inline: 10px;
    }
    .tool.set {
      border-color: var(--ion-color-primary, #4b7d3e);
    }
    .save-search {
      margin-inline-start: auto;
      background: var(--ion-color-primary, #4b7d3e);
      border-color: var(--ion-color-primary, #4b7d3e);
      color: #fff;
    }
    .range-panel {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px;
      border-block-end: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-color-light, #f4f5f8);
    }
    .apply-range {
      align-self: flex-end;
    }
    .apply-range:disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListToolsComponent {
  /**
   * Bound both ways: an order picked in the sort button passes through here to a parent that binds
   * `[(sort)]`.
   */
  readonly sort = model<AdSortOrder>(AD_SORT.server);
  /** The range the list is loaded with. */
  readonly range = input<PriceRange>(NO_RANGE);
  readonly canSave = input(false);
  /**
   * Carries the draft as it stood when applied. The parent has to feed it back through `range`, or
   * the label keeps showing the earlier one.
   */
  readonly rangeApplied = output<PriceRange>();
  readonly save = output<void>();

  protected readonly priceText = PRICE_BUTTON_TEXT;
  protected readonly saveText = SAVE_SEARCH_TEXT;
  protected readonly applyText = APPLY_RANGE_TEXT;
  /**
   * Closing the panel with the price button leaves `draft` alone, so a half-typed range is still
   * there when it is reopened, unless `range` changed meanwhile.
   */
  protected readonly rangeOpen = signal(false);
  /** The range being typed, from the applied one each time that changes. */
  protected readonly draft = linkedSignal(() => this.range());
  protected readonly draftValid = computed(() => isRangeValid(this.draft()));
  /**
   * Trimmed so that a label of nothing but spaces counts as no range: the button then reads
   * `priceText` and goes without the `set` class.
   */
  protected readonly rangeText = computed(() => rangeLabel(this.range()).trim());

  /**
   * Checks validity again although the button is disabled for an invalid draft, so no caller can
   * emit one. The panel closes before the event goes out, and `draft` keeps its value until
   * `range` changes.
   */
  protected apply(): void {
    if (!this.draftValid()) return;
    this.rangeOpen.set(false);
    this.rangeApplied.emit(this.draft());
  }
}
