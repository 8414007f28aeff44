import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GATEWAY_PATH } from '../web/pay';
import { PAGE_STYLE_HASH } from '../web/layout';
import { addVary } from '../lib/vary';

// What the built app needs, measured in Chromium over the end-to-end journeys: its scripts, styles,
// fonts, icons and pictures all come from its own origin; Ionic and Angular apply inline styles at run
// time, which only 'unsafe-inline' for styles allows (without it every screen logs refusals). Scripts
// stay strict: no inline code, no handlers in attributes, no eval. A picture just taken shows from
// its data address until it is uploaded.
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Server-rendered pages: one inline style of known hash, pictures and the font from here, no scripts. */
export function pageCsp(frameAncestors: string): string {
  return [
    "default-src 'none'",
    `style-src ${PAGE_STYLE_HASH}`,
    "img-src 'self'",
    "font-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/** Answers that are data, never a document. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";

// Pages where a click spends money: never inside another site's frame.
const PAYMENT_PATHS = new Set(['/App/pay', '/app/pay/', GATEWAY_PATH]);

const pathOf = (url: string) => {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

export const BASE_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

function cspFor(req: FastifyRequest, reply: FastifyReply): string {
  const type = String(reply.getHeader('content-type') ?? '');
  const payment = PAYMENT_PATHS.has(pathOf(req.url));
  if (payment) reply.header('x-frame-options', 'DENY');
  if (req.routeOptions.config?.html || payment) return pageCsp(payment ? "'none'" : "'self'");
  if (type.startsWith('application/json')) return DATA_CSP;
  return APP_CSP;
}

/**
 * Security headers on every answer, and cross-origin reading only for the origins named in the
 * settings: the web app is served from this origin and the phones use native HTTP, so neither needs it.
 */
export function securityHeaders(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const known = typeof origin === 'string' && allowed.has(origin);
    if (known) addVary(reply.header('access-control-allow-origin', origin), 'origin');
    if (req.method === 'OPTIONS') {
      if (known) {
        reply
          .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
          .header('access-control-allow-headers', 'content-type')
          .header('access-control-max-age', '600');
      }
      reply.code(204).send();
      return reply;
    }
    return undefined;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // With origins named, every answer depends on the caller's Origin, also the ones that let it read
    // nothing: a shared cache must not hand a refused origin's copy to an allowed one, or the reverse.
    if (allowed.size > 0) addVary(reply, 'origin');
    reply.headers(BASE_HEADERS);
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', cspFor(req, reply));
    return payload;
  });
}
