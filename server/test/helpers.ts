import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { Answer } from '../../src/data/records';
import { buildApp, type BuildOptions } from '../app';
import { LocalSmsChannel } from '../lib/sms';
import { demoJpeg } from '../seed/pictures';
import { DEMO_USER_1, DEMO_USER_2 } from '../seed/demo-users';

export { DEMO_USER_1, DEMO_USER_2 };

export class TestClock {
  now = Date.UTC(2025, 2, 21, 8, 30); // 1404/01/01 12:00 in Tehran
  advance(seconds: number): void {
    this.now += seconds * 1000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  sms: LocalSmsChannel;
  /** POST with a JSON body as the app sends it, or with no body and no content type when body is undefined. */
  post(path: string, body?: unknown): Promise<Answer & Record<string, unknown>>;
  raw(path: string, payload: string | Buffer, contentType?: string): Promise<LightMyRequestResponse>;
  form(path: string, parts: [string, string][]): Promise<Answer & Record<string, unknown>>;
  get(path: string): Promise<LightMyRequestResponse>;
  /** Sends a payment page's form to the test gateway, as the browser would. */
  gateway(fields: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'svc-test-'));
}

/** Builds the app on a fresh data directory (or the given one) and closes it after the file's tests. */
export async function build(options: Partial<BuildOptions> & { keepDir?: boolean } = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = new TestClock();
  const sms = new LocalSmsChannel(dataDir, undefined, () => clock.now);
  const app = await buildApp({ webDir: null, seedAds: 12, sms, now: () => clock.now, ...options, dataDir });
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
  };
  afterAll(async () => {
    await close();
    if (!options.keepDir && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const parse = (res: LightMyRequestResponse) => {
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
    return res.json() as Answer & Record<string, unknown>;
  };
  return {
    app,
    dataDir,
    clock,
    sms,
    close,
    post: async (path, body) =>
      parse(
        await app.inject({
          method: 'POST',
          url: `/${path}`,
          ...(body === undefined ? {} : { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
        }),
      ),
    raw: (path, payload, contentType) =>
      app.inject({ method: 'POST', url: `/${path}`, payload, headers: contentType ? { 'content-type': contentType } : {} }),
    form: async (path, parts) => {
      const { body, contentType } = multipart(parts);
      return parse(await app.inject({ method: 'POST', url: `/${path}`, payload: body, headers: { 'content-type': contentType } }));
    },
    get: (path) => app.inject({ method: 'GET', url: `/${path}` }),
    gateway: (fields) =>
      app.inject({ method: 'POST', url: '/gateway/pay', payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  };
}

/** The fields of a payment page's form for one method, urlencoded, with what the user typed added. */
export function payForm(page: string, method: 'online' | 'balance', typed: Record<string, string> = {}): string {
  const forms = [...page.matchAll(/<form method="post"[^>]*>([\s\S]*?)<\/form>/g)].map((m) => m[1]!);
  const form = forms.find((f) => f.includes(`name="method" value="${method}"`));
  if (!form) throw new Error(`the page has no ${method} form: ${page}`);
  const hidden = [...form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]);
  return new URLSearchParams({ ...Object.fromEntries(hidden), ...typed }).toString();
}

/** Opens a payment page, signing in on it as the owner when the ad is not published; answers the page. */
export async function openPayPage(app: TestApp, pageUrl: string, signInAs?: { Username: string; Password: string }): Promise<string> {
  const page = await app.get(pageUrl);
  if (page.statusCode !== 200 || !String(page.headers['content-type']).includes('text/html')) {
    throw new Error(`payment page ${pageUrl}: ${page.statusCode} ${page.body}`);
  }
  if (!signInAs) return page.body;
  if (!page.body.includes('action="/App/pay"')) throw new Error(`no sign-in on ${pageUrl}: ${page.body}`);
  const hidden = [...page.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]);
  const signedIn = await app.app.inject({
    method: 'POST',
    url: '/App/pay',
    payload: new URLSearchParams({ ...Object.fromEntries(hidden), Username: signInAs.Username, Password: signInAs.Password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return signedIn.body;
}

/** A multipart form of text parts only, in the given order, as the app sends the picture upload. */
export function multipart(parts: [string, string][]): { body: Buffer; contentType: string } {
  const boundary = '----apptest' + Math.random().toString(16).slice(2);
  const chunks = parts.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { body: Buffer.from(chunks.join('') + `--${boundary}--\r\n`), contentType: `multipart/form-data; boundary=${boundary}` };
}

const SMALL_JPEGS = await Promise.all(Array.from({ length: 12 }, (_, i) => demoJpeg(i, 64, 48)));
/** Small, distinct, real JPEGs drawn as the demo pictures are. */
export const smallJpegBase64 = (variant = 0) => SMALL_JPEGS[variant % SMALL_JPEGS.length]!.toString('base64');

export function uploadParts(
  user: { Username: string; Password: string },
  adId: number,
  picture: string,
  opts: { catId?: number; cityId?: number; slot?: string } = {},
): [string, string][] {
  return [
    ['file', picture],
    ['UserTb.Username', user.Username],
    ['UserTb.Password', user.Password],
    ['AdID', String(adId)],
    ['AdCatID', String(opts.catId ?? 5)],
    ['CityID', String(opts.cityId ?? 1)],
    ['base64Image', picture],
    ['AdPicIndex', opts.slot ?? '1'],
  ];
}

export const cred = (u: { Username: string; Password: string }) => ({ Username: u.Username, Password: u.Password });

/** A valid new ad of the birds category as the ad form fills it. */
export function birdAd(overrides: Record<string, unknown> = {}) {
  return {
    AdID: 0,
    AdTel: DEMO_USER_1.Username,
    AdEmail: DEMO_USER_1.Email,
    AdCatID: 5,
    CityID: 1,
    AdTitle: 'قناری خوش صدا',
    AdNdesc: 'قناری نر\nبا قفس',
    AdEmailShow: true,
    AdType: 0,
    AdPay: 0,
    AdPrice: '1500000',
    AdKindID: 4,
    AdGender: 1,
    AdAgeTitle: '1 ساله',
    AdPicIndex: '1',
    ...overrides,
  };
}

export const PERSIAN = /[\u0600-\u06FF]/;
