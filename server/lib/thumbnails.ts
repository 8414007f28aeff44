import { mkdirSync, unlinkSync } from 'node:fs';
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftoverTmp, writeFileAtomic } from './files';
import { THUMB_WIDTH, thumbnail } from './images';

/** Where the list-row copies live, under the data directory. */
export const THUMB_DIR = 'adpic-w240';

const isFile = (file: string) =>
  stat(file).then(
    (s) => s.isFile(),
    () => false,
  );

/**
 * List-row copies of the ad pictures, made on first ask and kept on disk beside the originals. A
 * thumbnail is served only while its picture exists, so a deleted picture never lingers in a list.
 */
export class Thumbnails {
  private readonly making = new Map<string, Promise<string>>();
  readonly width = THUMB_WIDTH;

  constructor(
    private readonly picDir: string,
    readonly dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
    removeLeftoverTmp(dir);
  }

  /** The file to send for the picture's thumbnail; undefined when there is no such picture. */
  async file(name: string): Promise<string | undefined> {
    const original = join(this.picDir, name);
    const thumb = join(this.dir, name);
    const [hasOriginal, hasThumb] = await Promise.all([isFile(original), isFile(thumb)]);
    if (!hasOriginal) {
      if (hasThumb) await unlink(thumb).catch(() => undefined);
      return undefined;
    }
    if (hasThumb) return thumb;
    let job = this.making.get(name);
    if (!job) {
      job = this.make(original, thumb).finally(() => this.making.delete(name));
      this.making.set(name, job);
    }
    return job;
  }

  /** Removes the thumbnails that no picture stands behind any more (left by an older service). */
  async sweep(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.dir).catch(() => [] as string[])) {
      if (name.startsWith('.') || (await isFile(join(this.picDir, name)))) continue;
      await unlink(join(this.dir, name)).then(
        () => removed++,
        () => undefined,
      );
    }
    return removed;
  }

  private async make(original: string, thumb: string): Promise<string> {
    try {
      await writeFileAtomic(thumb, await thumbnail(await readFile(original), this.width));
      // The picture may have gone while its copy was made: the copy goes with it.
      if (!(await isFile(original))) {
        await unlink(thumb).catch(() => undefined);
        return original;
      }
      return thumb;
    } catch {
      // A picture sharp cannot read is still a picture to the phone: send it whole.
      return original;
    }
  }
}

/** A picture that nothing refers to any more goes from the disk together with its list-row copy. */
export async function removePictureFiles(
  picDir: string,
  thumbDir: string,
  files: readonly string[],
): Promise<void> {
  await Promise.all(
    files.flatMap((f) =>
      [join(picDir, f), join(thumbDir, f)].map((path) => unlink(path).catch(() => undefined)),
    ),
  );
}

/** The same at start, before anything is served. */
export function removePictureFilesSync(
  picDir: string,
  thumbDir: string,
  files: readonly string[],
): void {
  for (const f of files) {
    for (const path of [join(picDir, f), join(thumbDir, f)]) {
      try {
        unlinkSync(path);
      } catch {
        // already gone
      }
    }
  }
}
