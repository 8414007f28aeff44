import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { MSG } from '../lib/errors';
import { BASE_HEADERS, DATA_CSP } from './security-headers';

// Mistakes of the sender (a broken body, a forbidden path, a hang-up) are refused and logged as
// warnings; only what fails inside the service is an error.

/** Paths of the app's requests, whose refusals are the { Success, Message } envelope. */
export const isAppPath = (url: string | undefined) =>
  typeof url === 'string' && url.startsWith('/App/');

const TIMEOUT_MSG = 'زمان ارسال درخواست به پایان رسید، لطفا دوباره تلاش کنید';

const envelope = (message: string) => JSON.stringify({ Success: false, Message: message });

/** Hang-ups and broken bodies, by code where there is one, else by the parser's message. */
const CLIENT_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'ERR_STREAM_PREMATURE_CLOSE', 'FST_MP_PREMATURE_CLOSE']);
const CLIENT_MESSAGES = [
  /^aborted$/,
  /^Multipart: Boundary not found$/,
  /^Unexpected end of (multipart|form) data$/,
  /^(Malformed part header|Part terminated early)/i,
];

/** The refusal text when the error is the sender's doing; undefined when it is the service's. */
export function clientMistake(err: FastifyError | Error): string | undefined {
  const { code } = err as { code?: string };
  if ((code !== undefined && CLIENT_CODES.has(code)) || CLIENT_MESSAGES.some((m) => m.test(err.message)))
    return MSG.badJson;
  return undefined;
}

/** Forbidden or malformed file paths are plain "not found" for files. */
export const isForbiddenPath = (err: FastifyError) => err.code === 'FST_STATIC_FORBIDDEN_PATH';

/** A request whose address does not decode (a bad %-escape) is answered before any route. */
export function onFrameworkError(
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
): void {
  req.log.warn({ url: req.raw.url, code: err.code }, 'refused a malformed request');
  reply.headers(BASE_HEADERS).header('content-security-policy', DATA_CSP);
  if (isAppPath(req.raw.url)) {
    void reply.code(400).type('application/json; charset=utf-8').send(envelope(MSG.badJson));
  } else {
    void reply.code(400).type('text/plain; charset=utf-8').send('bad request');
  }
}

/** The request line of a request Node could not parse, as far as it came. */
function requestPath(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  const line =
    raw.subarray(0, Math.min(raw.length, 2048)).toString('latin1').split('\r\n', 1)[0] ?? '';
  return line.split(' ')[1];
}

/**
 * Node's own refusals (a huge header, a broken request line, a timeout) written on the socket, in place of
 * Fastify's English bodies: the envelope on the app's paths, a bare status elsewhere.
 */
export function makeClientErrorHandler(log: () => { warn: (obj: object, msg: string) => void }) {
  return function onClientError(
    err: Error & { code?: string; rawPacket?: unknown },
    socket: Socket,
  ): void {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const path = requestPath(err.rawPacket);
    log().warn({ code: err.code, status }, 'refused a request the server could not read');
    if (socket.writable) {
      const app = isAppPath(path);
      const body = Buffer.from(
        app
          ? envelope(status === 408 ? TIMEOUT_MSG : MSG.badJson)
          : (STATUS_CODES[status] ?? 'error'),
      );
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        `content-type: ${app ? 'application/json' : 'text/plain'}; charset=utf-8`,
        `content-length: ${body.length}`,
        ...Object.entries(BASE_HEADERS).map(([k, v]) => `${k}: ${v}`),
        `content-security-policy: ${DATA_CSP}`,
        'connection: close',
      ];
      socket.write(`${head.join('\r\n')}\r\n\r\n`);
      socket.write(body);
    }
    socket.destroy();
  };
}
