// Server-rendered pages are built with the `html` tag: every interpolated value is escaped unless it is
// already SafeHtml, so forgetting to escape is not possible by accident.

export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type Interpolated = SafeHtml | string | number | null | undefined | boolean | Interpolated[];

function render(value: Interpolated): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: Interpolated[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** Plain text with line breaks kept. */
export function textWithBreaks(text: string): SafeHtml {
  return new SafeHtml(escapeHtml(text).replace(/\r?\n/g, '<br>'));
}

const ALLOWED = new Set(['p', 'br', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'h2', 'h3', 'h4', 'a', 'span']);
const SAFE_HREF = /^(https?:|mailto:|tel:|\/|#)/i;

/**
 * Content page bodies are markup written by the service's editors. Only a small set of text tags survives,
 * with no attributes except a vetted href on links; everything else is escaped as text.
 */
export function sanitizeMarkup(markup: string): SafeHtml {
  let out = '';
  let last = 0;
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^<>]*)>/g;
  for (let m = tag.exec(markup); m; m = tag.exec(markup)) {
    out += escapeText(markup.slice(last, m.index));
    last = tag.lastIndex;
    const closing = m[1] === '/';
    const name = m[2]!.toLowerCase();
    if (!ALLOWED.has(name)) continue;
    if (closing) {
      if (name !== 'br') out += `</${name}>`;
      continue;
    }
    if (name === 'a') {
      const href = /\bhref\s*=\s*("([^"]*)"|'([^']*)')/i.exec(m[3] ?? '');
      const target = decodeEntities(href?.[2] ?? href?.[3] ?? '').trim();
      out += SAFE_HREF.test(target) ? `<a href="${escapeHtml(target)}" rel="noopener">` : '<a>';
    } else {
      out += `<${name}>`;
    }
  }
  out += escapeText(markup.slice(last));
  return new SafeHtml(out);
}

// Text between tags may already hold entities; keep the well-formed ones, escape everything else.
function escapeText(text: string): string {
  return text
    .replace(/&(?!(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function decodeEntities(s: string): string {
  return s
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
