import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Markup from the server. Angular's sanitiser removes scripts, event handlers and
 * `javascript:` links; formatting stays.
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

  protected readonly markup = computed(() => {
    const text = typeof this.html() === 'string' ? (this.html() as string) : '';
    return this.lineBreaks() ? text.replace(/\r?\n/g, '<br>') : text;
  });
}
