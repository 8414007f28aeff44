import { resolve } from 'node:path';
import { DEFAULT_LIMITS, openFileLimit } from './plugins/connections';
import { DEFAULT_DEVICE_TOKEN_DAYS } from './lib/device-token';
import { DEFAULT_SMS_PER_MINUTE } from './lib/limiter';
import { DEFAULT_LIST_WORKERS } from './lib/list-workers';

export const REPO_ROOT = resolve(__dirname, '..');

export interface OtpSettings {
  /** How long a sent code stays valid. */
  ttlSeconds: number;
  /** Wrong codes allowed before the code is burned. */
  maxAttempts: number;
  /** Least time between two codes to one number. */
  resendSeconds: number;
  /** Codes one number may get in an hour. */
  maxPerHour: number;
  /** How long a confirmed number may be registered. */
  confirmedSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  seedAds: number;
  versionMarker: string;
  otp: OtpSettings;
  /** Least time between two password recoveries of one account. */
  resetPaceSeconds: number;
  /** Life of a temporary password sent by the recovery. */
  tempPasswordMinutes: number;
  logLevel: string;
  logRequests: boolean;
  serverTiming: boolean;
  /** Origins allowed to read answers from their pages (none: the app is same-origin or native). */
  allowedOrigins: string[];
  requestTimeoutSeconds: number;
  connectionsPerAddress: number;
  maxConnections: number;
  listPageSize: number;
  listWorkers: number;
  /** Memory the list workers share for list rows, in bytes; 0 reads them from the file only. */
  listRowMemory: number;
  /** Texts (codes and temporary passwords) the whole service sends in one minute. */
  smsPerMinute: number;
  /** Key that signs device tokens; when unset the service makes one and keeps it in the data directory. */
  deviceTokenSecret: string | undefined;
  deviceTokenDays: number;
  spoolBytes: number;
  spoolBytesPerGroup: number;
  testGateway: boolean;
  paymentSecret?: string;
}

export const DEFAULT_LIST_PAGE_SIZE = 200;
/** Room for the list rows of about 200,000 ads (1.3 kB each); taken only as rows fill it. */
export const DEFAULT_LIST_ROW_MEMORY_MB = 256;
export const DEFAULT_SPOOL_MB = 64;
export const DEFAULT_SPOOL_PER_GROUP_MB = 16;
const MB = 1024 * 1024;

export const DEFAULT_OTP: OtpSettings = {
  ttlSeconds: 300,
  maxAttempts: 5,
  resendSeconds: 60,
  maxPerHour: 5,
  confirmedSeconds: 1800,
};

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1') return true;
  if (raw === '0') return false;
  throw new Error(`setting ${name} must be 0 or 1, got "${raw}"`);
}

function secret(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 32) throw new Error(`setting ${name} must be at least 32 characters long`);
  return raw;
}

function origins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const o of list) {
    let ok = false;
    try {
      ok = new URL(o).origin === o;
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(`setting CORS_ORIGINS must list origins like http://localhost:4200, got "${o}"`);
  }
  return list;
}

/** Settings from the environment, checked at start so a typo fails loudly instead of half-working. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const versionMarker = env['VERSION_MARKER'] ?? '1';
  if (versionMarker.trim() === '') throw new Error('setting VERSION_MARKER must not be empty');
  return {
    port: int(env, 'PORT', 8100, 0, 65535),
    host: env['HOST'] ?? '127.0.0.1',
    dataDir: resolve(env['DATA_DIR'] ?? resolve(REPO_ROOT, '.data')),
    webDir: resolve(env['WEB_DIR'] ?? resolve(REPO_ROOT, 'www')),
    seedAds: int(env, 'SEED_ADS', 160, 0, 1_000_000),
    versionMarker,
    otp: {
      ttlSeconds: int(env, 'OTP_TTL_SECONDS', DEFAULT_OTP.ttlSeconds, 10, 86_400),
      maxAttempts: int(env, 'OTP_MAX_ATTEMPTS', DEFAULT_OTP.maxAttempts, 1, 100),
      resendSeconds: int(env, 'OTP_RESEND_SECONDS', DEFAULT_OTP.resendSeconds, 0, 3600),
      maxPerHour: int(env, 'OTP_MAX_PER_HOUR', DEFAULT_OTP.maxPerHour, 1, 1000),
      confirmedSeconds: DEFAULT_OTP.confirmedSeconds,
    },
    resetPaceSeconds: int(env, 'RESET_PACE_SECONDS', 60, 0, 86_400),
    tempPasswordMinutes: 15,
    logLevel: env['LOG_LEVEL'] ?? 'info',
    logRequests: env['LOG_REQUESTS'] === '1',
    serverTiming: env['SERVER_TIMING'] === '1',
    allowedOrigins: origins(env['CORS_ORIGINS']),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_LIMITS.requestTimeoutMs / 1000, 1, 3600),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.perAddress, 1, 100_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.total, 1, Math.max(1, (openFileLimit() ?? 1_000_064) - 64)),
    listPageSize: int(env, 'LIST_PAGE_SIZE', DEFAULT_LIST_PAGE_SIZE, 1, 10_000),
    listWorkers: int(env, 'LIST_WORKERS', DEFAULT_LIST_WORKERS, 0, 64),
    listRowMemory: int(env, 'LIST_ROW_MEMORY_MB', DEFAULT_LIST_ROW_MEMORY_MB, 0, 1024) * MB,
    smsPerMinute: int(env, 'SMS_PER_MINUTE', DEFAULT_SMS_PER_MINUTE, 1, 100_000),
    deviceTokenSecret: secret(env, 'DEVICE_TOKEN_SECRET'),
    deviceTokenDays: int(env, 'DEVICE_TOKEN_DAYS', DEFAULT_DEVICE_TOKEN_DAYS, 1, 3650),
    spoolBytes: int(env, 'UPLOAD_SPOOL_MB', DEFAULT_SPOOL_MB, 1, 100_000) * MB,
    testGateway: flag(env, 'TEST_GATEWAY', true),
    paymentSecret: secret(env, 'PAYMENT_SECRET'),
    spoolBytesPerGroup: int(env, 'UPLOAD_SPOOL_PER_GROUP_MB', DEFAULT_SPOOL_PER_GROUP_MB, 1, 100_000) * MB,
  };
}
