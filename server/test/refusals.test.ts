import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, PERSIAN, tempDir, type TestApp } from './helpers';

// The service as a client sees it on the wire: raw HTTP over a socket, so that requests Node itself
// refuses (a bad escape, a huge header, a broken request line) reach it unchanged.
let t: TestApp;
let port = 0;
const logs: { level: number; msg: string }[] = [];

beforeAll(async () => {
  const web = join(tempDir(), 'www');
  mkdirSync(web, { recursive: true });
  writeFileSync(
    join(web, 'index.html'),
    '<!doctype html><title>app</title><script src="main.js"></script>',
  );
  writeFileSync(join(web, 'main.js'), 'console.log(1)');
  t = await build({
    webDir: web,
    logger: {
      level: 'warn',
      stream: { write: (line: string) => void logs.push(JSON.parse(line)) },
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function send(text: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    const chunks: Buffer[] = [];
    s.on('data', (d: Buffer) => chunks.push(d));
    s.on('error', () => undefined);
    s.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = raw.split('\r\n\r\n');
      const [line = '', ...fields] = head.split('\r\n');
      const headers = Object.fromEntries(
        fields.map((f) => [
          f.slice(0, f.indexOf(':')).toLowerCase(),
          f.slice(f.indexOf(':') + 1).trim(),
        ]),
      );
      if (!line) return reject(new Error('no answer'));
      resolve({ status: Number(line.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

const get = (path: string, extra = '') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;
const post = (path: string, type: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
const HUGE = `X-Padding: ${'a'.repeat(20_000)}\r\n`;

const ENVELOPE = 'envelope';
const CASES: [string, string, number, typeof ENVELOPE | 'file'][] = [
  ['a bad %-escape in an App/ address', get('/App/%zz'), 400, ENVELOPE],
  [
    'a cut %-escape in a posted App/ address',
    post('/App/AdTb_get%E0%A4%A', 'application/json', '{}'),
    400,
    ENVELOPE,
  ],
  ['a huge header on an App/ path', get('/App/AdTb_List', HUGE), 431, ENVELOPE],
  ['a huge header on a file', get('/main.js', HUGE), 431, 'file'],
  [
    'a multipart upload without boundary',
    post('/App/AdPicTb_upload', 'multipart/form-data', 'hello'),
    200,
    ENVELOPE,
  ],
  [
    'a malformed multipart upload',
    post('/App/AdPicTb_upload', 'multipart/form-data; boundary=zz', 'hello world'),
    200,
    ENVELOPE,
  ],
  [
    'a multipart part without its header end',
    post(
      '/App/AdPicTb_upload',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="AdID"\r\n',
    ),
    200,
    ENVELOPE,
  ],
  ['a path to /etc/passwd', get('//etc/passwd'), 404, 'file'],
  ['a NUL in a file name', get('/index.html%00'), 404, 'file'],
  ['dots climbing out of the web folder', get('/....//....//etc/passwd'), 404, 'file'],
  ['escaped dots climbing out', get('/%2e%2e/%2e%2e/etc/passwd'), 404, 'file'],
  ['a bad %-escape in a file path', get('/main%zz.js'), 400, 'file'],
  ['a broken request line', 'HELLO\r\n\r\n', 400, 'file'],
];

describe('client mistakes are refusals', () => {
  it.each(CASES)('%s', async (_label, request, status, kind) => {
    const errorsBefore = logs.filter((l) => l.level >= 50).length;
    const a = await send(request);
    expect(a.status).toBe(status);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // Nothing of Fastify's or Node's own English answers, nor anything of the inside.
    expect(a.body).not.toMatch(
      /statusCode|Client Error|Bad Request"|Exceeded|FST_|stack|node_modules/,
    );
    if (kind === ENVELOPE) {
      expect(a.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(a.body);
      expect(Object.keys(body).sort()).toEqual(['Message', 'Success']);
      expect(body.Success).toBe(false);
      expect(body.Message).toMatch(PERSIAN);
      expect(body.Message).not.toBe('خطایی در سرور رخ داد، لطفا دوباره تلاش کنید');
    } else {
      expect(a.headers['content-type']).toMatch(/^text\/plain/);
      expect(a.body).not.toMatch(/root:|\{/);
    }
    expect(logs.filter((l) => l.level >= 50).length).toBe(errorsBefore);
  });

  it('takes a hang-up in the middle of a request as a warning at most, and keeps answering', async () => {
    const errorsBefore = logs.filter((l) => l.level >= 50).length;
    const partial = [
      'POST /App/AdPicTb_upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 100000\r\n\r\n' +
        '--zz\r\nContent-Disposition: form-data; name="UserTb.Username"\r\n\r\n0912',
      'POST /App/AdTb_List HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"AdCatID":',
    ];
    for (const text of partial) {
      await new Promise<void>((resolve) => {
        const s = connect(port, '127.0.0.1', () => {
          s.write(text);
          setTimeout(() => s.destroy(), 100);
        });
        s.on('close', () => resolve());
      });
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(logs.filter((l) => l.level >= 50).length).toBe(errorsBefore);
    expect(logs.some((l) => l.level === 40)).toBe(true);
    const ok = await send(post('/App/PageTb_Get', 'application/json', '{"PageID":14}'));
    expect(JSON.parse(ok.body).Success).toBe(true);
  });
});

describe('security headers', () => {
  const h = async (path: string, init?: RequestInit) =>
    (await fetch(`http://127.0.0.1:${port}${path}`, init)).headers;
  const csp = (headers: Headers) =>
    Object.fromEntries(
      (headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );

  it.each([
    ['the app', '/'],
    ['a script of the app', '/main.js'],
    ['an App/ answer', '/App/PageTb_Get'],
    ['a picture', '/img/adpic/demo-dog-1.jpg'],
    ['a public ad page', '/home/adshow/1'],
    ['an unknown address', '/App/Nothing_here'],
    ['a missing file', '/no-such-file.js'],
  ])(
    '%s says nosniff and its referrer policy, and lets no other site read it',
    async (_label, path) => {
      const headers = await h(path, { headers: { origin: 'http://evil.example' } });
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(headers.get('content-security-policy')).toBeTruthy();
      expect(headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets the app run scripts from its own origin only', async () => {
    const policy = csp(await h('/'));
    expect(policy['script-src']).toBe("'self'");
    expect(policy['default-src']).toBe("'self'");
    expect(policy['object-src']).toBe("'none'");
    expect(policy['frame-ancestors']).toBe("'self'");
    expect(JSON.stringify(policy)).not.toMatch(/unsafe-eval|\*/);
  });

  it('lets a server page use its own inline style and nothing else inline', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/home/Pageview/14`);
    const body = await res.text();
    const style = /<style>([\s\S]*?)<\/style>/.exec(body)![1]!;
    const policy = csp(res.headers);
    expect(policy['default-src']).toBe("'none'");
    expect(policy['style-src']).toBe(
      `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
    );
    expect(policy['script-src']).toBeUndefined();
  });

  it.each([
    ['the ad payment page', 'GET', '/App/pay?AdID=1&AdFori=1'],
    ['the credit page', 'GET', '/app/pay/?OrderPayPrice=100000&Username=09120000001'],
    ['the gateway', 'POST', '/gateway/pay'],
  ])('keeps %s out of any frame', async (_label, method, path) => {
    const headers = await h(path, {
      method,
      ...(method === 'POST'
        ? { body: 'token=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    expect(csp(headers)['frame-ancestors']).toBe("'none'");
    expect(headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers data with a policy that allows nothing', async () => {
    const policy = csp(await h('/App/PageTb_Get'));
    expect(policy).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
  });
});

describe('cross-origin reading', () => {
  it('is allowed only to the origins named in the settings', async () => {
    const other = await build({ allowedOrigins: ['http://localhost:4200'] });
    const ask = (origin: string, method = 'POST') =>
      other.app.inject({
        method,
        url: '/App/PageTb_Get',
        headers: {
          origin,
          'content-type': 'application/json',
          'access-control-request-method': 'POST',
        },
        ...(method === 'POST' ? { payload: '{"PageID":14}' } : {}),
      });
    const named = await ask('http://localhost:4200');
    expect(named.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(named.headers['vary']).toMatch(/origin/i);
    const stranger = await ask('http://localhost:4300');
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();

    const preflight = await ask('http://localhost:4200', 'OPTIONS');
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    const strangerPreflight = await ask('http://evil.example', 'OPTIONS');
    expect(strangerPreflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(strangerPreflight.headers['access-control-allow-methods']).toBeUndefined();

    // A compressed answer names both headers it depends on, so no cache hands one origin's
    // answer to another.
    for (const url of ['/App/AdTb_List', '/App/AdCatTb_List']) {
      const zipped = await other.app.inject({
        method: 'POST',
        url,
        headers: { origin: 'http://localhost:4200', 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        payload: '{"AdCatID":0,"CityID":0}',
      });
      expect(zipped.headers['content-encoding'], url).toBe('gzip');
      expect(String(zipped.headers['vary']).toLowerCase().split(/\s*,\s*/).sort(), url).toEqual(['accept-encoding', 'origin']);
    }

    // Answers that let no origin read them depend on Origin all the same: a stranger, no Origin at all,
    // a preflight, a missing path, a file.
    const cases: [string, string, string, Record<string, string>][] = [
      ['stranger', 'POST', '/App/PageTb_Get', { origin: 'http://localhost:4300' }],
      ['no origin', 'POST', '/App/PageTb_Get', {}],
      ['stranger preflight', 'OPTIONS', '/App/PageTb_Get', { origin: 'http://evil.example' }],
      ['missing path', 'POST', '/App/Nothing', {}],
      ['file', 'GET', '/img/imgupload.png', { origin: 'http://evil.example' }],
    ];
    for (const [label, method, url, headers] of cases) {
      const res = await other.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...headers },
        ...(method === 'POST' ? { payload: '{"PageID":14}' } : {}),
      });
      expect(res.headers['access-control-allow-origin'], label).toBeUndefined();
      expect(String(res.headers['vary']).toLowerCase().split(/\s*,\s*/), label).toContain('origin');
    }
    await other.close();

    // With no origin named nothing depends on it, and Origin is not named.
    const plain = await build();
    const res = await plain.app.inject({
      method: 'POST',
      url: '/App/PageTb_Get',
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      payload: '{"PageID":14}',
    });
    expect(String(res.headers['vary'] ?? '')).not.toMatch(/origin/i);
    await plain.close();
  });
});
