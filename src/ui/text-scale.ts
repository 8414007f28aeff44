import { signal } from '@angular/core';

/** A line of body text at the normal text size: 1rem of 16 px at a line height of 1.5. */
const LINE_PX = 24;
/** From this scale on, headers make room for their titles. */
const LARGE = 1.4;

/** Whether the text is large, for a layout CSS cannot choose by itself (a label's placement). */
export const largeText = signal(false);

/**
 * The phone's text zoom (Android's font-size setting in a web view) grows every font and line
 * height but no box, and CSS lengths (`em`, container queries) don't see it. A line of text
 * measured in the page does: the class `app-large-text` on the root marks a scale where headers
 * and bars lay themselves out for large text. (Nothing else is written on the root: a property
 * set there restyles the whole page.)
 */
export function followTextScale(doc: Document = document): void {
  if (typeof ResizeObserver === 'undefined' || doc.querySelector('.app-text-scale-probe')) return;
  const probe = doc.createElement('span');
  probe.className = 'app-text-scale-probe';
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'آ';
  Object.assign(probe.style, {
    position: 'absolute',
    display: 'block',
    visibility: 'hidden',
    pointerEvents: 'none',
    fontSize: '1rem',
    lineHeight: '1.5',
    whiteSpace: 'nowrap',
    insetBlockStart: '0',
  });
  doc.body.append(probe);
  new ResizeObserver(() => {
    const line = probe.getBoundingClientRect().height;
    if (line <= 0) return;
    const scale = line / LINE_PX;
    doc.documentElement.classList.toggle('app-large-text', scale >= LARGE);
    largeText.set(scale >= LARGE);
  }).observe(probe);
}
