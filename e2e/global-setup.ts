import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { finishWebBuild } from '../server/lib/web-build';

/** A build made by plain `ng build` is finished too (a no-op when it is already). */
export default async function globalSetup(): Promise<void> {
  const web = process.env['WEB_DIR'] ?? resolve(__dirname, '../www');
  if (existsSync(web)) await finishWebBuild(web);
}
