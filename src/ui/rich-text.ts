import { SecurityContext } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';

/**
 * Sanitised markup by its source, parsed once: list rows repeat the same few texts (the urgent
 * mark, nothing), and both the sanitiser (an inert document per call) and parsing markup into
 * each row would otherwise be paid row by row in the frame that draws a list.
 */
const parsed = new Map<string, DocumentFragment>();
const PARSED_MAX = 200;

/**
 * How markup is drawn: 'markup' keeps what the sanitiser keeps (links, pictures, headings: the
 * service's own pages); 'text' keeps line breaks and simple emphasis only, for text that users typed.
 */
export type RichTextMode = 'markup' | 'text';

const tags = (names: string) => new Set(names.split(' '));

/** What text mode keeps, without any attribute. */
const EMPHASIS = tags('B I STRONG EM BR P');
/** Elements whose content is no text to read: dropped whole. */
const DROPPED = tags(
  'IMG PICTURE SOURCE VIDEO AUDIO TRACK IFRAME OBJECT EMBED CANVAS SVG MATH SCRIPT STYLE TEMPLATE NOSCRIPT BUTTON INPUT SELECT TEXTAREA AREA MAP HEAD TITLE',
);
/** Elements that stand on lines of their own: flattened to their text with a line break after it. */
const BLOCKS = tags(
  'DIV H1 H2 H3 H4 H5 H6 TABLE THEAD TBODY TFOOT TR CAPTION UL OL LI DL DT DD BLOCKQUOTE PRE SECTION ARTICLE HEADER FOOTER NAV ASIDE MAIN FIGURE FIGCAPTION ADDRESS FORM FIELDSET LEGEND DETAILS SUMMARY HR',
);
/** Table cells: their text, with a space between neighbours. */
const CELLS = tags('TD TH');

/** Rebuilds parsed markup from text and the kept emphasis only; nothing of the source's nodes is reused. */
function asText(from: Node, into: Node): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const tag = (node as Element).tagName.toUpperCase();
    if (DROPPED.has(tag)) continue;
    if (EMPHASIS.has(tag)) {
      const kept = document.createElement(tag.toLowerCase());
      asText(node, kept);
      into.appendChild(kept);
      continue;
    }
    asText(node, into);
    if (BLOCKS.has(tag) && into.lastChild && into.lastChild.nodeName !== 'BR') {
      into.appendChild(document.createElement('br'));
    } else if (CELLS.has(tag) && node.nextSibling) {
      into.appendChild(document.createTextNode(' '));
    }
  }
}

function fragmentOf(
  source: string,
  sanitizer: DomSanitizer,
  mode: RichTextMode = 'markup',
): DocumentFragment {
  const key = mode === 'text' ? `text\u0000${source}` : source;
  let fragment = parsed.get(key);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = source && (sanitizer.sanitize(SecurityContext.HTML, source) ?? '');
    fragment = template.content;
    if (mode === 'text') {
      const text = document.createDocumentFragment();
      asText(fragment, text);
      // A block at the very end leaves no empty line behind it.
      if (text.lastChild?.nodeName === 'BR') text.lastChild.remove();
      fragment = text;
    }
    if (parsed.size >= PARSED_MAX) parsed.clear();
    parsed.set(key, fragment);
  }
  return fragment;
}

/**
 * Draws sanitised markup into an element, from the parsed copy of its source; an element that has
 * nothing and gets nothing is left alone.
 */
export function drawRichText(
  box: HTMLElement,
  source: string,
  sanitizer: DomSanitizer,
  mode: RichTextMode = 'markup',
): void {
  if (!source && !box.firstChild) return;
  box.replaceChildren(fragmentOf(source, sanitizer, mode).cloneNode(true));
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
