import { ChangeDetectionStrategy, Component, computed, inject, input, SecurityContext } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';

/** Sanitised markup by its source: list rows repeat the same few texts (the urgent mark, none). */
const cleaned = new Map<string, string>();
const CLEANED_MAX = 200;

/**
 * Markup from the server. Angular's sanitiser removes scripts, event handlers and
 * `javascript:` links; formatting stays. Each distinct text is sanitised once: the sanitiser
 * parses a whole inert document per call, which a list drawing its rows would pay per row.
 */
@Component({
  selector: 'app-rich-text',
  template: `<span class="rich-text" [innerHTML]="markup()"></span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextComponent {
  readonly html = input<string | null | undefined>('');
  /** Turn line feeds into line breaks (free text typed by users). */
  readonly lineBreaks = input(false);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly markup = computed((): SafeHtml => {
    const text = typeof this.html() === 'string' ? (this.html() as string) : '';
    const source = this.lineBreaks() ? text.replace(/\r?\n/g, '<br>') : text;
    let clean = cleaned.get(source);
    if (clean === undefined) {
      clean = source && (this.sanitizer.sanitize(SecurityContext.HTML, source) ?? '');
      if (cleaned.size >= CLEANED_MAX) cleaned.clear();
      cleaned.set(source, clean);
    }
    // Already sanitised just above (or earlier, for the same text).
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  });
}
