import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { adThumbnailUrl } from '../../data/addresses';
import type { AdTb } from '../../data/records';
import { drawRichText } from '../rich-text';
import { adState } from './ad-state';

/** Height of one row at the normal text size; the virtual list lays rows out by it. */
export const AD_ROW_HEIGHT = 130;

/** One ad in a list: thumbnail, title, price, city, date (not for urgent ads) and urgent mark. */
@Component({
  selector: 'app-ad-row',
  templateUrl: './ad-row.component.html',
  styleUrl: './ad-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'open.emit(ad())',
    '(keydown.enter)': 'open.emit(ad())',
    '(keydown.space)': 'onSpace($event)',
    '[class.with-state]': 'state()',
    '[class.with-note]': 'state()?.note',
  },
})
export class AdRowComponent {
  readonly ad = input.required<AdTb>();
  /** On the first screen the picture loads at once rather than lazily. */
  readonly firstScreen = input(false);
  /** The topmost row's picture goes before everything else the page fetches. */
  readonly first = input(false);
  /** The ad came after the user's last look at the saved search this list shows. */
  readonly fresh = input(false);
  /** The owner's own list labels each ad by its state. */
  readonly showState = input(false);
  readonly open = output<AdTb>();

  // The urgent mark is server markup, drawn by the row itself: a child component per row would
  // cost its own view and injector in the frame that draws a list.
  private readonly urgent = viewChild.required<ElementRef<HTMLElement>>('urgent');
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly state = computed(() => (this.showState() ? adState(this.ad()) : undefined));
  protected readonly picture = computed(() => adThumbnailUrl(this.ad().AdPicAdr));
  // Rows are recycled while scrolling, so a failed picture is remembered by its address.
  private readonly failed = signal('');
  protected readonly showPicture = computed(
    () => !!this.picture() && this.failed() !== this.picture(),
  );

  constructor() {
    afterRenderEffect({
      write: () => {
        const mark = this.ad().AdForiStr;
        drawRichText(
          this.urgent().nativeElement,
          typeof mark === 'string' ? mark : '',
          this.sanitizer,
        );
      },
    });
  }

  /** Space presses a button too; it would otherwise scroll the list. */
  protected onSpace(event: Event): void {
    event.preventDefault();
    this.open.emit(this.ad());
  }

  protected pictureFailed(): void {
    this.failed.set(this.picture());
  }
}
