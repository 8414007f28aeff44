import { mkdirSync } from 'node:fs';
import { readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftoverTmp, writeFileAtomic } from './files';
import { THUMB_WIDTH, thumbnail } from './images';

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

  private async make(original: string, thumb: string): Promise<string> {
    try {
      await writeFileAtomic(thumb, await thumbnail(await readFile(original), this.width));
      return thumb;
    } catch {
      // A picture sharp cannot read is still a picture to the phone: send it whole.
      return original;
    }
  }
}
