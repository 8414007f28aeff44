import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  SecurityContext,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Sanitised markup by its source, parsed once: list rows repeat the same few texts (the urgent
 * mark, nothing), and both the sanitiser (an inert document per call) and parsing markup into
 * each row would otherwise be paid row by row in the frame that draws a list.
 */
const parsed = new Map<string, DocumentFragment>();
const PARSED_MAX = 200;

function fragmentOf(source: string, sanitizer: DomSanitizer): DocumentFragment {
  let fragment = parsed.get(source);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = source && (sanitizer.sanitize(SecurityContext.HTML, source) ?? '');
    fragment = template.content;
    if (parsed.size >= PARSED_MAX) parsed.clear();
    parsed.set(source, fragment);
  }
  return fragment;
}

/**
 * Draws sanitised markup into an element, from the parsed copy of its source; an element that has
 * nothing and gets nothing is left alone.
 */
export function drawRichText(box: HTMLElement, source: string, sanitizer: DomSanitizer): void {
  if (!source && !box.firstChild) return;
  box.replaceChildren(fragmentOf(source, sanitizer).cloneNode(true));
}

/** Texts a list page may bring that are parsed ahead; a page has few distinct ones. */
const PREPARE_MAX = 20;

/**
 * Sanitises and parses ahead the markup of ads about to be drawn, so that the frame that draws
 * their rows finds it ready (a screen calls it where the list's answer comes in).
 */
export function prepareRichText(
  sanitizer: DomSanitizer,
  texts: Iterable<string | null | undefined>,
): void {
  const distinct = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string' || !text || distinct.has(text)) continue;
    distinct.add(text);
    fragmentOf(text, sanitizer);
    if (distinct.size >= PREPARE_MAX) return;
  }
}

/**
 * Markup from the server. Angular's sanitiser removes scripts, event handlers and
 * `javascript:` links; formatting stays.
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
  private readonly sanitizer = inject(DomSanitizer);
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');

  private readonly source = computed(() => {
    const text = typeof this.html() === 'string' ? (this.html() as string) : '';
    return this.lineBreaks() ? text.replace(/\r?\n/g, '<br>') : text;
  });

  constructor() {
    afterRenderEffect({
      write: () => drawRichText(this.box().nativeElement, this.source(), this.sanitizer),
    });
  }
}
