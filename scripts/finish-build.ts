// After the framework's web build: the start's scripts marked for eager compilation, then
// brotli and gzip copies of the text files, which the local service sends to browsers that
// accept them. Run by npm run build; takes the build folder (default www/).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { finishWebBuild } from '../server/lib/web-build';

const root = resolve(process.argv[2] ?? resolve(__dirname, '../www'));
if (!existsSync(root)) {
  console.error(`No web build at ${root}: run ng build first`);
  process.exit(1);
}
const started = Date.now();
void finishWebBuild(root).then(({ files, written, marked }) =>
  console.log(
    `Marked ${marked.length} start scripts for eager compilation; precompressed ${files} text files of ${root} (${written} variants written) in ${Date.now() - started} ms`,
  ),
);
