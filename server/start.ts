import './lib/thread-pool';
import type { FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from './app';
import { REPO_ROOT } from './config';
import type { Db } from './db/database';
import { LocalSmsChannel } from './lib/sms';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Defaults to <repo>/www; when missing, only the service runs. */
  webDir?: string | null;
  seedAds?: number;
  quiet?: boolean;
  versionMarker?: string;
  otp?: BuildOptions['otp'];
  resetPaceSeconds?: number;
  logger?: FastifyServerOptions['logger'];
  logRequests?: boolean;
  serverTiming?: boolean;
  allowedOrigins?: BuildOptions['allowedOrigins'];
  limits?: BuildOptions['limits'];
  listPageSize?: number;
  listWorkers?: number;
  listRowMemory?: number;
  smsPerMinute?: number;
  deviceTokenSecret?: string;
  deviceTokenDays?: number;
  pausedAnswerMs?: number;
  spoolBytes?: number;
  spoolBytesPerGroup?: number;
  testGateway?: boolean;
  paymentSecret?: string;
}

export interface Moderation {
  handle: Db;
  approve(adId: number): boolean;
  reject(adId: number, note: string): boolean;
}

export interface RunningServer {
  /** http://127.0.0.1:PORT/ with the trailing slash, like the app's apiurl. */
  url: string;
  port: number;
  close(): Promise<void>;
  sms: { lastTo(mobile: string): string | undefined };
  db: Moderation;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? false : (options.logger ?? { level: 'info' });
  // The SMS channel needs the app's logger, which exists only once the app does; it logs through a late binding.
  let logInfo: (obj: object, msg: string) => void = () => undefined;
  const sms = new LocalSmsChannel(options.dataDir, { info: (o, m) => logInfo(o, m) });
  const app = await buildApp({
    dataDir: options.dataDir,
    webDir: options.webDir === undefined ? join(REPO_ROOT, 'www') : options.webDir,
    seedAds: options.seedAds,
    versionMarker: options.versionMarker,
    otp: options.otp,
    resetPaceSeconds: options.resetPaceSeconds,
    sms,
    logger: log,
    logRequests: options.logRequests,
    serverTiming: options.serverTiming,
    allowedOrigins: options.allowedOrigins,
    limits: options.limits,
    listPageSize: options.listPageSize,
    listWorkers: options.listWorkers,
    listRowMemory: options.listRowMemory,
    smsPerMinute: options.smsPerMinute,
    deviceTokenSecret: options.deviceTokenSecret,
    deviceTokenDays: options.deviceTokenDays,
    pausedAnswerMs: options.pausedAnswerMs,
    spoolBytes: options.spoolBytes,
    spoolBytesPerGroup: options.spoolBytesPerGroup,
    testGateway: options.testGateway,
    paymentSecret: options.paymentSecret,
  });
  logInfo = (o, m) => app.log.info(o, m);
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const { repos, now } = app.ctx;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close: () => app.close(),
    sms: { lastTo: (m) => sms.lastTo(m) },
    db: {
      handle: repos.db,
      approve: (adId) => repos.ads.moderate(adId, 2, '', now()),
      reject: (adId, note) => repos.ads.moderate(adId, 0, note, now()),
    },
  };
}
