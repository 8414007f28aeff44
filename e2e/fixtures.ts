import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/start';

export type Service = Awaited<ReturnType<typeof startServer>>;

/**
 * Every test gets its own local service on a fresh database, serving the built app from www/,
 * and fails on any error the page logs.
 */
export const test = base.extend<{ service: Service; allowedPageErrors: RegExp[]; seedAds: number | undefined }>({
  /** Console errors a test expects, such as the browser reporting a blocked inline handler. */
  allowedPageErrors: [[], { option: true }],
  /** Demo ads the service starts with; `test.use({ seedAds })` for a larger list. */
  seedAds: [undefined, { option: true }],
  service: async ({ seedAds }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dorva-e2e-'));
    const service = await startServer({ port: 0, dataDir, webDir: process.env['WEB_DIR'] ?? resolve(__dirname, '../www'), seedAds, quiet: true });
    await use(service);
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  page: async ({ page, allowedPageErrors }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      const text = message.text();
      if (message.type() === 'error' && !allowedPageErrors.some((p) => p.test(text))) errors.push(text);
    });
    await use(page);
    expect(errors, 'errors logged by the page').toEqual([]);
  },
});

export { expect, type Page };
