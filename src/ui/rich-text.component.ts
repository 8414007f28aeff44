import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { drawRichText, type RichTextMode } from './rich-text';

/**
 * Markup from the server. Angular's sanitiser removes scripts, event handlers and
 * `javascript:` links; formatting stays. In text mode only line breaks and simple emphasis stay:
 * links, pictures, headings and tables become their plain text.
 */
@Component({
  selector: 'app-rich-text',
  template: `<span #box class="rich-text"></span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>('');
  /** Turn line feeds into line breaks (free text typed by users). */
  readonly lineBreaks = input(false);
  readonly mode = input<RichTextMode>('markup');
  private readonly sanitizer = inject(DomSanitizer);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  private readonly source = computed(() => {
    const text = typeof this.html() === 'string' ? (this.html() as string) : '';
    return this.lineBreaks() ? text.replace(/\r?\n/g, '<br>') : text;
  });

  constructor() {
    afterRenderEffect({
      write: () =>
        drawRichText(this.box().nativeElement, this.source(), this.sanitizer, this.mode()),
    });
  }
}
