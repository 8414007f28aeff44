/*
 * Renders a stored content page: its title is escaped as text, its body filtered by
 * sanitizeMarkup.
 */
import type { PageTb } from '../../src/data/records';
import { html, sanitizeMarkup } from '../lib/html';
import { page } from './layout';

export function contentPage(p: PageTb): string {
  const title = p.PageTitle ?? '';
  return page(title, html`<article class="card"><h1>${title}</h1><hr>${sanitizeMarkup(p.PagNDesc ?? '')}</article>`);
}
