import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompressWebBuild } from '../server/lib/web-build';

/** A build made by plain `ng build` gets its compressed copies too (a no-op when they're fresh). */
export default async function globalSetup(): Promise<void> {
  const web = process.env['WEB_DIR'] ?? resolve(__dirname, '../www');
  if (existsSync(web)) await precompressWebBuild(web);
}
