import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { DEFAULT_LIST_PAGE_SIZE, DEFAULT_LIST_ROW_MEMORY_MB, DEFAULT_OTP, DEFAULT_SPOOL_MB, DEFAULT_SPOOL_PER_GROUP_MB, REPO_ROOT, type OtpSettings } from './config';
import { createRepos, type Repos } from './db';
import { DB_FILE, openDatabase, type Db } from './db/database';
import { guardLogins } from './lib/auth';
import { MSG, Refusal } from './lib/errors';
import { ListContinuations } from './lib/list-pages';
import { ListWorkers } from './lib/list-workers';
import { JSON_BODY_LIMIT, PICTURE_MAX_BYTES } from './lib/limits';
import { DeviceTokens } from './lib/device-token';
import { createLimits, waitText, type Limits } from './lib/limiter';
import { OtpService } from './lib/otp';
import { SpoolBudget } from './lib/upload';
import { PayTokens } from './lib/pay-tokens';
import { LocalSmsChannel, type SmsChannel } from './lib/sms';
import { serveWebBuild, type HomeAnswer } from './lib/web-build';
import { accountRoutes } from './routes/accounts';
import { adRoutes } from './routes/ads';
import { fileRoutes } from './routes/files';
import { lookupRoutes } from './routes/lookups';
import { pageRoutes } from './routes/pages';
import { paymentRoutes } from './routes/payments';
import { pictureRoutes } from './routes/pictures';
import { removeLeftoverTmp } from './lib/files';
import { removePictureFilesSync, THUMB_DIR } from './lib/thumbnails';
import { ICON_DIR, PIC_DIR, seedDatabase } from './seed/seed';
import { clientMistake, isAppPath, isForbiddenPath, makeClientErrorHandler, onFrameworkError } from './plugins/client-errors';
import { capConnections, DEFAULT_LIMITS, serverTimeouts, type ConnectionLimits } from './plugins/connections';
import { securityHeaders } from './plugins/security-headers';
import { serverTiming } from './plugins/server-timing';
import { errorPage } from './web/layout';
import { addVary } from './lib/vary';

export interface BuildOptions {
  dataDir: string;
  /** The built web app; served at / when the folder exists. */
  webDir?: string | null;
  seedAds?: number;
  versionMarker?: string;
  otp?: Partial<OtpSettings>;
  resetPaceSeconds?: number;
  tempPasswordMinutes?: number;
  /** Clock in milliseconds; tests move it to expire codes. */
  now?: () => number;
  sms?: SmsChannel;
  logger?: FastifyServerOptions['logger'];
  logRequests?: boolean;
  /** Adds the service's own time to every answer (Server-Timing), for benchmarks. */
  serverTiming?: boolean;
  /** Origins (scheme://host:port) whose pages may read the answers; the app itself needs none. */
  allowedOrigins?: readonly string[];
  /** Timeouts and the connection caps; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Most ads in one answer of a public list; more come by continuation. */
  listPageSize?: number;
  /** Worker threads that make public list pages; 0 makes them on the event loop. */
  listWorkers?: number;
  /** Bytes of memory the list workers share for list rows (a default when absent; 0: none). */
  listRowMemory?: number;
  /** How long a refusal during a login or text pause is held before it is answered. */
  pausedAnswerMs?: number;
  /** Texts the whole service sends in one minute. */
  smsPerMinute?: number;
  /** Signs device tokens; when none is given, one is made and kept in the data directory. */
  deviceTokenSecret?: string;
  deviceTokenDays?: number;
  /** Bytes that pictures sent ahead of their credentials may hold on the disk, in all and per address block. */
  spoolBytes?: number;
  spoolBytesPerGroup?: number;
  /** The local test gateway pays online orders (no money moves); off, only the balance can pay. */
  testGateway?: boolean;
  /** Key of the payment pages' signatures; when none is given, one kept in the data directory. */
  paymentSecret?: string;
  /** Posts to the payment gateway one address block may send in ten minutes. */
  gatewayPostsPerWindow?: number;
  /** Folder of the illustrations the demo pictures are drawn from; tests point it elsewhere. */
  demoAssets?: string;
}

export interface AppContext {
  repos: Repos;
  sms: SmsChannel;
  otp: OtpService;
  now: () => number;
  dataDir: string;
  picDir: string;
  /** The pictures' list-row copies. */
  thumbDir: string;
  iconDir: string;
  resetPaceSeconds: number;
  tempPasswordMinutes: number;
  limits: Limits;
  /** Takes one text from the service-wide cap, or refuses. */
  takeText(): void;
  listPageSize: number;
  /** Where public list pages are made when not on the event loop. */
  listWorkers?: ListWorkers;
  continuations: ListContinuations;
  spool: SpoolBudget;
  payTokens: PayTokens;
  testGateway: boolean;
  gatewayPostsPerWindow?: number;
  /** The unfiltered public list's first page, as cached for its requests (set by the ad routes). */
  homeAnswer?: HomeAnswer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyContextConfig {
    /** The route answers a web page, so its failures are pages too. */
    html?: boolean;
  }
}

const gzipAsync = promisify(gzip);
const MB = 1024 * 1024;

const SMS_BUSY = 'ارسال پیامک در حال حاضر بیش از ظرفیت سامانه است';

/** The device tokens' key: the setting when given, else one made once and kept in the data directory. */
/** The given key, or one made once for this data directory and kept in its database. */
function keptSecret(db: Db, key: string, given: string | undefined): string {
  if (given) return given;
  db.prepare('INSERT OR IGNORE INTO meta (Key, Value) VALUES (?, ?)').run(key, randomBytes(32).toString('hex'));
  return db.prepare('SELECT Value FROM meta WHERE Key = ?').pluck().get(key) as string;
}

function refusal(err: FastifyError | Error): string {
  const e = err as FastifyError;
  switch (e.code) {
    case 'FST_ERR_VALIDATION':
      return MSG.badBody;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return MSG.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MSG.badMediaType;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return MSG.badJson;
  }
  if (err instanceof SyntaxError) return MSG.badJson;
  return MSG.internal;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app: FastifyInstance = Fastify({
    ...serverTimeouts(limits),
    frameworkErrors: onFrameworkError,
    clientErrorHandler: makeClientErrorHandler(() => app.log),
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // Types are checked as sent: a number where text is due is a bad body, not something to coerce.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  capConnections(app.server, limits);

  // Plugins: body readers, compression, security headers and cross-origin access.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // An empty JSON body reads as an empty object, so it meets the field checks instead of a parser error.
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(fastifyMultipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 1024,
      fields: 16,
      fileSize: Math.ceil((PICTURE_MAX_BYTES * 4) / 3) + 1024,
      files: 2,
      parts: 20,
      headerPairs: 100,
    },
  });

  securityHeaders(app, options.allowedOrigins ?? []);
  // Whole ad lists are large and compress about tenfold.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 4096 || reply.hasHeader('content-encoding')) return payload;
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    addVary(reply.header('content-encoding', 'gzip'), 'accept-encoding').removeHeader('content-length');
    return gzipAsync(payload, { level: 4 });
  });
  if (options.serverTiming) serverTiming(app);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const known = err instanceof Refusal;
    const mistake = known ? undefined : clientMistake(err);
    const message = known ? err.message : (mistake ?? refusal(err));
    if (mistake || isForbiddenPath(err)) req.log.warn({ code: err.code, reason: err.message }, 'refused a malformed request');
    else if (!known && message === MSG.internal) req.log.error({ err }, 'request failed');
    if (req.routeOptions.config?.html) {
      return reply.code(200).type('text/html; charset=utf-8').send(errorPage(message));
    }
    if (!isAppPath(req.url)) {
      // Files: a bare status, as any file server answers.
      const status = isForbiddenPath(err) ? 404 : message === MSG.internal ? 500 : 400;
      return reply.code(status).type('text/plain; charset=utf-8').send(status === 404 ? 'not found' : 'bad request');
    }
    return reply.code(200).send({ Success: false, Message: message });
  });
  app.setNotFoundHandler((req, reply) =>
    isAppPath(req.url)
      ? reply.code(404).send({ Success: false, Message: MSG.notFound })
      : reply.code(404).type('text/plain; charset=utf-8').send('not found'),
  );

  // Repositories and services.
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());
  app.addHook('onClose', async () => app.ctx.listWorkers?.close());
  let seededNow: boolean;
  try {
    seededNow = await seedDatabase(db, {
      dataDir: options.dataDir,
      seedAds: options.seedAds ?? 160,
      versionMarker: options.versionMarker ?? '1',
      now: now(),
      assets: options.demoAssets,
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const repos = createRepos(db);
  const sms = options.sms ?? new LocalSmsChannel(options.dataDir, app.log, now);
  const secret = db.prepare("SELECT Value FROM meta WHERE Key = 'otp_secret'").pluck().get() as string;
  const limitsNow = createLimits(db, now, options.pausedAnswerMs, options.smsPerMinute);
  const takeText = () => {
    const ms = limitsNow.smsService.take();
    if (ms > 0) throw new Refusal(`${SMS_BUSY}؛ لطفا ${waitText(ms)} دیگر دوباره تلاش کنید`);
  };
  // Rows stored by an earlier version of this service are dropped before any page reads them. A data
  // set seeded now gets its list rows with it; any other start leaves missing ones to the list workers.
  if (!seededNow) repos.ads.dropRowsMadeOtherwise();
  // Only lists' speed depends on these, so a file busy with another writer does not stop the start.
  try {
    if (seededNow) repos.ads.makeMissingRows();
    repos.ads.mergeSearchIndex();
  } catch (err) {
    app.log.warn({ err }, 'list rows or search index left as they were');
  }
  const ctx: AppContext = {
    repos,
    sms,
    otp: new OtpService(repos.otps, sms, { ...DEFAULT_OTP, ...options.otp }, secret, now, takeText),
    now,
    dataDir: options.dataDir,
    picDir: join(options.dataDir, PIC_DIR),
    thumbDir: join(options.dataDir, THUMB_DIR),
    iconDir: join(options.dataDir, ICON_DIR),
    resetPaceSeconds: options.resetPaceSeconds ?? 60,
    tempPasswordMinutes: options.tempPasswordMinutes ?? 15,
    limits: limitsNow,
    takeText,
    listPageSize: options.listPageSize ?? DEFAULT_LIST_PAGE_SIZE,
    ...(options.listWorkers ? { listWorkers: new ListWorkers(join(options.dataDir, DB_FILE), options.listWorkers, secret, options.listRowMemory ?? DEFAULT_LIST_ROW_MEMORY_MB * MB) } : {}),
    continuations: new ListContinuations(secret),
    payTokens: new PayTokens(keptSecret(db, 'payment_secret', options.paymentSecret)),
    testGateway: options.testGateway ?? true,
    gatewayPostsPerWindow: options.gatewayPostsPerWindow,
    spool: new SpoolBudget(
      options.spoolBytes ?? DEFAULT_SPOOL_MB * MB,
      options.spoolBytesPerGroup ?? DEFAULT_SPOOL_PER_GROUP_MB * MB,
    ),
  };
  guardLogins(repos, ctx.limits, new DeviceTokens(keptSecret(db, 'device_token_secret', options.deviceTokenSecret), options.deviceTokenDays));
  app.decorate('ctx', ctx);
  removeLeftoverTmp(ctx.picDir);
  removePictureFilesSync(ctx.picDir, ctx.thumbDir, repos.tx(() => repos.ads.deleteStaleDrafts(now() - 86_400_000)));

  // Routes.
  await app.register(lookupRoutes);
  await app.register(pageRoutes);
  await app.register(adRoutes);
  await app.register(pictureRoutes);
  await app.register(accountRoutes);
  await app.register(paymentRoutes);
  await app.register(fileRoutes);

  const webDir = options.webDir === undefined ? join(REPO_ROOT, 'www') : options.webDir;
  if (webDir && existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory()) {
    await serveWebBuild(app, webDir, () => app.ctx.homeAnswer?.());
  } else {
    app.get('/', { config: { html: true } }, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(errorPage('برنامه وب ساخته نشده است. برای ساختن آن npm run build:web را اجرا کنید.', 'سرویس در حال اجراست')),
    );
  }
  return app;
}
