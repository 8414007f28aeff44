import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { adThumbnailUrl } from '../../data/addresses';
import type { AdTb } from '../../data/records';
import { RichTextComponent } from '../rich-text.component';

/** Height of one row at the normal text size; the virtual list lays rows out by it. */
export const AD_ROW_HEIGHT = 130;

/** One ad in a list: thumbnail, title, price, city, date (not for urgent ads) and urgent mark. */
@Component({
  selector: 'app-ad-row',
  imports: [RichTextComponent],
  templateUrl: './ad-row.component.html',
  styleUrl: './ad-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'open.emit(ad())',
    '(keydown.enter)': 'open.emit(ad())',
    '(keydown.space)': 'onSpace($event)',
  },
})
export class AdRowComponent {
  readonly ad = input.required<AdTb>();
  /** On the first screen the picture loads at once rather than lazily. */
  readonly firstScreen = input(false);
  /** The topmost row's picture goes before everything else the page fetches. */
  readonly first = input(false);
  readonly open = output<AdTb>();

  protected readonly picture = computed(() => adThumbnailUrl(this.ad().AdPicAdr));
  // Rows are recycled while scrolling, so a failed picture is remembered by its address.
  private readonly failed = signal('');
  protected readonly showPicture = computed(
    () => !!this.picture() && this.failed() !== this.picture(),
  );

  /** Space presses a button too; it would otherwise scroll the list. */
  protected onSpace(event: Event): void {
    event.preventDefault();
    this.open.emit(this.ad());
  }

  protected pictureFailed(): void {
    this.failed.set(this.picture());
  }
}
