// After the web build: brotli and gzip copies of its text files, which the local service sends
// to browsers that accept them. Run by npm run build; takes the build folder (default www/).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompressWebBuild } from '../server/lib/web-build';

const root = resolve(process.argv[2] ?? resolve(__dirname, '../www'));
if (!existsSync(root)) {
  console.error(`No web build at ${root}: run ng build first`);
  process.exit(1);
}
const started = Date.now();
void precompressWebBuild(root).then(({ files, written }) =>
  console.log(`Precompressed ${files} text files of ${root} (${written} variants written) in ${Date.now() - started} ms`),
);
