/*
 * Tests picture uploads, the stored files and their thumbnails, mostly by counting what is left in
 * the data directory after a refusal, a change or a restart. Ordinary uploads go through the form
 * helper, while endless and stalled ones need real sockets, so those apps listen on a loopback
 * port. The order of the parts matters throughout: with credentials first a stranger is refused
 * before the picture is read, and with the picture first it has to be spooled to disk under
 * limits. Tests about start-up or spool limits build their own app.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../lib/files';
import { PICTURE_MSG, readJpegHeader } from '../lib/images';
import { PICTURE_PART_MAX } from '../lib/limits';
import { SPOOL_FULL } from '../lib/upload';
import {
  build,
  cred,
  DEMO_USER_1,
  smallJpegBase64,
  tempDir,
  uploadParts,
  type TestApp,
} from './helpers';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await build();
  // Port 0 lets the system pick a free port, which is read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  // address() may also be a string or null, so the port is taken only from the object form.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
/**
 * A function, because t is not assigned until beforeAll has run.
 */
const picDir = () => join(t.dataDir, 'adpic');
const adCount = () =>
  t.app.ctx.repos.db.prepare('SELECT COUNT(*) FROM ads').pluck().get() as number;
/**
 * The account exists and only the password is wrong, so the refusal is not about an unknown user.
 */
const WRONG = { Username: DEMO_USER_1.Username, Password: 'not-the-password' };

/** The app's part order, or the older one that sends the picture first. */
const ordered = (
  user: { Username: string; Password: string },
  picture: string,
  pictureFirst = false,
): [string, string][] => {
  // The helper lists the picture ahead of the credentials, which is already the older order, so it
  // is returned as it stands.
  const parts = uploadParts(user, 0, picture);
  if (pictureFirst) return parts;
  const creds = parts.filter(([n]) => n.startsWith('UserTb.'));
  // Moves the UserTb parts to the front and keeps the order within both groups.
  return [...creds, ...parts.filter(([n]) => !n.startsWith('UserTb.'))];
};

/**
 * Sends text parts and then an endless picture part over real HTTP, honouring back-pressure, and reports
 * how much of it the service read off the socket by the time its answer was out (kernel buffers aside).
 */
function endlessUpload(head: [string, string][], pictureFirst: boolean, limit = 64 * 1024 * 1024) {
  let taken = 0;
  const watch = (req: IncomingMessage, res: ServerResponse) => {
    // bytesRead is taken when the response has been handed over, so whatever the socket still
    // receives afterwards is not counted.
    if (req.url === '/App/AdPicTb_upload') res.once('finish', () => (taken = req.socket.bytesRead));
  };
  t.app.server.on('request', watch);
  const boundary = 'endlessboundary';
  const text = head
    .map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
    .join('');
  const open = `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n`;
  return new Promise<{ taken: number; body: string; status: number }>((resolve, reject) => {
    let sent = 0;
    let answered = false;
    // Chunked encoding announces no length, so the service cannot refuse by a declared size and
    // has to decide while reading.
    const req = request(`${base}/App/AdPicTb_upload`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'transfer-encoding': 'chunked',
      },
    });
    req.on('response', (res) => {
      answered = true;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        // The answer is complete, so the unfinished upload is cut off. The listener is removed as
        // well, or it would also measure later uploads.
        req.destroy();
        t.app.server.off('request', watch);
        resolve({ taken, body, status: res.statusCode ?? 0 });
      });
    });
    // The service may drop the connection while picture data is still being written; that is
    // expected once the answer has arrived. An error before it fails the test.
    req.on('error', (err) => (answered ? undefined : reject(err)));
    const chunk = Buffer.alloc(16 * 1024, 'A');
    const pump = () => {
      // The loop stops on the answer or at the limit, which keeps a service that never refuses
      // from being fed forever.
      while (!answered && sent < limit) {
        sent += chunk.length;
        // write answers false when its buffer is full. Waiting for drain keeps this side from
        // piling up data, so the byte count reflects what the service was willing to read.
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      if (!answered) req.end();
    };
    // With the picture first, the credentials would follow it, but it never ends.
    req.write(pictureFirst ? open : text + open);
    pump();
  });
}

describe('upload from a stranger', () => {
  it('is refused on its credentials before its endless picture part is read', async () => {
    const files = readdirSync(picDir()).length;
    // Sends the credentials and then the picture, which never ends, so an answer can only come if
    // the service checks the login as soon as it has it.
    const r = await endlessUpload(
      ordered(WRONG, '').filter(([n]) => n.startsWith('UserTb.')),
      false,
    );
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({
      Success: false,
      Message: 'نام کاربری یا رمز عبور اشتباه است',
    });
    // Stream buffers let some bytes through; a read picture would be tens of megabytes.
    expect(r.taken).toBeGreaterThan(0);
    expect(r.taken).toBeLessThan(1024 * 1024);
    expect(readdirSync(picDir()).length).toBe(files);
  });

  it('holds an endless picture part of the older order to the part cap, never in memory', async () => {
    const files = readdirSync(picDir()).length;
    // No text parts are given because they would be left out anyway: the endless picture comes
    // first and nothing can follow it.
    const r = await endlessUpload([], true);
    expect(JSON.parse(r.body)).toEqual({ Success: false, Message: 'حجم تصویر بیش از حد مجاز است' });
    // The service has to read past the cap to know that the part is too long, and must then stop
    // within about a megabyte.
    expect(r.taken).toBeGreaterThan(PICTURE_PART_MAX);
    expect(r.taken).toBeLessThan(PICTURE_PART_MAX + 1024 * 1024);
    // Nothing spooled stays behind.
    expect(readdirSync(picDir()).length).toBe(files);
  });

  it.each([
    ['credentials first', false],
    ['the picture first', true],
  ])('refuses wrong credentials with %s and keeps nothing', async (_label, pictureFirst) => {
    // The file and ad counts are taken before the upload, so a leftover spool file or an ad
    // without a picture would both show.
    const files = readdirSync(picDir()).length;
    const ads = adCount();
    const a = await t.form('App/AdPicTb_upload', ordered(WRONG, smallJpegBase64(), pictureFirst));
    expect(a).toEqual({ Success: false, Message: 'نام کاربری یا رمز عبور اشتباه است' });
    expect(readdirSync(picDir()).length).toBe(files);
    expect(adCount()).toBe(ads);
  });

  it('takes the right credentials in either order', async () => {
    for (const pictureFirst of [false, true]) {
      const a = await t.form(
        'App/AdPicTb_upload',
        ordered(cred(DEMO_USER_1), smallJpegBase64(2), pictureFirst),
      );
      expect(a.Success, a.Message).toBe(true);
    }
  });

  it('refuses a text part far longer than an id or a password', async () => {
    const parts = ordered(cred(DEMO_USER_1), smallJpegBase64());
    // 64 KB of text in an ordinary field; the rest of the form is valid, so its length is the
    // reason for the refusal.
    parts.push(['AdNdesc', 'x'.repeat(64 * 1024)]);
    const a = await t.form('App/AdPicTb_upload', parts);
    expect(a.Success).toBe(false);
    // Any character of the Arabic block will do: the test asks for a message in Persian, not for
    // its exact words.
    expect(a.Message).toMatch(/[\u0600-\u06FF]/);
  });
});

/** A small JPEG carrying Exif with a place, a camera and a turned orientation, and a comment. */
async function jpegWithMetadata(): Promise<Buffer> {
  // Raw RGB pixels, three bytes each: 80 × 40 × 3 is 9600 bytes of one grey.
  const pixels = Buffer.alloc(80 * 40 * 3, 90);
  const tagged = await sharp(pixels, { raw: { width: 80, height: 40, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PhoneMaker', Model: 'Secret Model 9' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '35/1 41/1 2400/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '51/1 25/1 0/1',
      },
    })
    .toBuffer();
  const comment = Buffer.from('home at Valiasr street 12');
  // A comment segment is the marker 0xFFFE, a two-byte length and the text. The length counts its
  // own two bytes, so 25 characters give 27.
  const com = Buffer.alloc(4);
  com.writeUInt16BE(0xfffe, 0);
  com.writeUInt16BE(comment.length + 2, 2);
  // The first two bytes are the start-of-image marker, which must stay first, so the comment goes
  // in directly behind it.
  return Buffer.concat([tagged.subarray(0, 2), com, comment, tagged.subarray(2)]);
}

/** The same picture with its frame header claiming another size. */
function withFrameSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the caller's picture keeps its true size.
  const out = Buffer.from(jpeg);
  // Skips the start-of-image marker, which has no length field. From here i stands on the 0xFF of
  // a segment.
  let i = 2;
  while (i < out.length) {
    const marker = out[i + 1]!;
    // 0xC0 is the frame header of a baseline JPEG and 0xC2 that of a progressive one.
    if (marker === 0xc0 || marker === 0xc2) {
      // Behind the marker come two length bytes and one precision byte, so the height lies at i +
      // 5 and the width at i + 7.
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
    // The length excludes the two marker bytes, hence the extra 2: a segment of length 16 at
    // offset 2 leads to offset 20.
    i += 2 + out.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

describe('stored pictures', () => {
  it('strips every bit of metadata and turns the picture upright', async () => {
    const input = await jpegWithMetadata();
    const before = await sharp(input).metadata();
    expect(before).toMatchObject({ orientation: 6, width: 80, height: 40 });
    expect(before.exif).toBeDefined();
    // Shows that the text really is in the upload, so that its absence from the served file means
    // something.
    expect(input.includes('Secret Model 9')).toBe(true);

    const a = await t.form(
      'App/AdPicTb_upload',
      ordered(cred(DEMO_USER_1), input.toString('base64')),
    );
    expect(a.Success, a.Message).toBe(true);
    const res = await t.get(`img/adpic/${a.AdMap!.AdPicMaps![0]!.AdPicAdr}`);
    const served = res.rawPayload;
    const after = await sharp(served).metadata();
    // Orientation 6 asks for a quarter turn, so the stored 80×40 becomes 40×80 in the pixels
    // themselves and no tag is needed any more.
    expect(after).toMatchObject({ format: 'jpeg', width: 40, height: 80 });
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.comments).toBeUndefined();
    // The raw bytes are searched too, in case something remains that the metadata parser does not
    // report.
    for (const text of ['Exif', 'Secret Model 9', 'PhoneMaker', 'Valiasr'])
      expect(served.includes(text)).toBe(false);
  });

  it.each([
    ['5000×5000', 5000, 5000],
    ['4097 wide', 4097, 300],
    ['4097 high', 300, 4097],
  ])('refuses a header saying %s before decoding, with a Persian message', async (_label, w, h) => {
    const files = readdirSync(picDir()).length;
    const ads = adCount();
    // The file stays tiny and only its header claims the size, so the refusal cannot be due to the
    // upload's length. 4097 is one more than the largest side accepted.
    const big = withFrameSize(Buffer.from(smallJpegBase64(), 'base64'), w, h);
    // Confirms that the altered header can be read, so the refusal below concerns the size and not
    // a broken file.
    expect(readJpegHeader(big)).toEqual({ width: w, height: h });
    const a = await t.form(
      'App/AdPicTb_upload',
      ordered(cred(DEMO_USER_1), big.toString('base64')),
    );
    expect(a).toEqual({ Success: false, Message: PICTURE_MSG.tooBig });
    expect(PICTURE_MSG.tooBig).toMatch(/[\u0600-\u06FF]/);
    expect(readdirSync(picDir()).length).toBe(files);
    expect(adCount()).toBe(ads);
  });

  it('takes a real 4096×4096 picture', async () => {
    // The limit includes 4096 itself on both sides. One flat colour at low quality keeps so large
    // a picture small enough to upload.
    const big = await sharp({
      create: { width: 4096, height: 4096, channels: 3, background: '#6a8' },
    })
      .jpeg({ quality: 50 })
      .toBuffer();
    const a = await t.form(
      'App/AdPicTb_upload',
      ordered(cred(DEMO_USER_1), big.toString('base64')),
    );
    expect(a.Success, a.Message).toBe(true);
    const res = await t.get(`img/adpic/${a.AdMap!.AdPicMaps![0]!.AdPicAdr}`);
    expect(readJpegHeader(res.rawPayload)).toEqual({ width: 4096, height: 4096 });
  });

  it('refuses a header whose frame size is a lie', async () => {
    // 640×480 is within the limits, so the size check lets it pass; the picture is then refused as
    // bad because its data does not fill such a frame.
    const lying = withFrameSize(Buffer.from(smallJpegBase64(), 'base64'), 640, 480);
    const a = await t.form(
      'App/AdPicTb_upload',
      ordered(cred(DEMO_USER_1), lying.toString('base64')),
    );
    expect(a).toEqual({ Success: false, Message: PICTURE_MSG.bad });
  });
});

describe('thumbnails', () => {
  let name: string;
  beforeAll(async () => {
    // 600×450 is wider than the thumbnail and has a simple ratio: at 240 wide the height is 450 ×
    // 240 / 600 = 180.
    const wide = await sharp({
      create: { width: 600, height: 450, channels: 3, background: '#48c' },
    })
      .jpeg()
      .toBuffer();
    const a = await t.form(
      'App/AdPicTb_upload',
      ordered(cred(DEMO_USER_1), wide.toString('base64')),
    );
    name = a.AdMap!.AdPicMaps![0]!.AdPicAdr;
  });

  it('serves a 240-wide copy at ?w=240 with the picture cache headers, made once', async () => {
    const whole = await t.get(`img/adpic/${name}`);
    const thumb = await t.get(`img/adpic/${name}?w=240`);
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect(thumb.headers['cache-control']).toBe(whole.headers['cache-control']);
    expect(thumb.headers['cache-control']).toContain('immutable');
    expect(readJpegHeader(thumb.rawPayload)).toEqual({ width: 240, height: 180 });
    expect(thumb.rawPayload.length).toBeLessThan(whole.rawPayload.length);
    // The first request leaves the copy on disk under the picture's own name, in a folder for that
    // width.
    expect(existsSync(join(t.dataDir, 'adpic-w240', name))).toBe(true);
    const again = await t.get(`img/adpic/${name}?w=240`);
    expect(again.rawPayload.equals(thumb.rawPayload)).toBe(true);
  });

  it('ignores any other width and never enlarges a narrow picture', async () => {
    const whole = await t.get(`img/adpic/${name}`);
    // Only the exact text 240 asks for a thumbnail. Near misses such as 240.0, a leading space or
    // a repeated parameter get the whole picture instead of an error.
    for (const w of ['-1', '0', '99999999999999999999', 'abc', 'NaN', '240.0', '%20240', '240%00', '240&w=240', '../../etc/passwd', '']) {
      const odd = await t.get(`img/adpic/${name}?w=${w}`);
      expect(odd.statusCode, w).toBe(200);
      expect(odd.rawPayload.equals(whole.rawPayload), w).toBe(true);
    }
    // A name the service did not make never reaches the disk, whatever the width.
    for (const bad of ['..%2f..%2fetc%2fpasswd', '%2e%2e', `${name}%00`, 'nope.jpg']) {
      const res = await t.get(`img/adpic/${bad}?w=240`);
      expect(res.statusCode, bad).toBe(404);
      expect(res.body).toBe('not found');
    }
    expect((await t.get(`img/adpic/${name}?w=2000`)).rawPayload.equals(whole.rawPayload)).toBe(
      true,
    );
    // A 64×48 picture is already narrower than 240, so the thumbnail address must answer it at its
    // own size.
    const narrow = (
      await t.form('App/AdPicTb_upload', ordered(cred(DEMO_USER_1), smallJpegBase64(3)))
    ).AdMap!.AdPicMaps![0]!.AdPicAdr;
    expect(readJpegHeader((await t.get(`img/adpic/${narrow}?w=240`)).rawPayload)).toEqual({
      width: 64,
      height: 48,
    });
  });

  it('stops serving the thumbnail of a deleted picture', async () => {
    const ad = (await t.form('App/AdPicTb_upload', ordered(cred(DEMO_USER_1), smallJpegBase64(4))))
      .AdMap!;
    const pic = ad.AdPicMaps![0]!;
    // Asking once creates the thumbnail, so there is a copy to remove when the picture is deleted.
    expect((await t.get(`img/adpic/${pic.AdPicAdr}?w=240`)).statusCode).toBe(200);
    await t.post('App/AdPicTb_del', {
      AdID: ad.AdID,
      AdPicID: pic.AdPicID,
      UserTb: cred(DEMO_USER_1),
    });
    expect((await t.get(`img/adpic/${pic.AdPicAdr}?w=240`)).statusCode).toBe(404);
    expect(existsSync(join(t.dataDir, 'adpic-w240', pic.AdPicAdr))).toBe(false);
  });

  // Checked on the disk right after the change, before anyone asks for the copy again.
  it.each([
    [
      'replaced in its slot',
      (adId: number) => t.form('App/AdPicTb_upload', uploadParts(cred(DEMO_USER_1), adId, smallJpegBase64(6), { slot: '1' })),
    ],
    [
      'deleted',
      (adId: number, picId: number) => t.post('App/AdPicTb_del', { AdID: adId, AdPicID: picId, UserTb: cred(DEMO_USER_1) }),
    ],
    ['deleted with its ad', (adId: number) => t.post('App/AdTb_Del', { ...cred(DEMO_USER_1), AdID: adId })],
  ])('removes the picture and its thumbnail from the disk when it is %s', async (_how, change) => {
    const ad = (await t.form('App/AdPicTb_upload', ordered(cred(DEMO_USER_1), smallJpegBase64(5)))).AdMap!;
    const pic = ad.AdPicMaps![0]!;
    expect((await t.get(`img/adpic/${pic.AdPicAdr}?w=240`)).statusCode).toBe(200);
    const files = [join(picDir(), pic.AdPicAdr), join(t.dataDir, 'adpic-w240', pic.AdPicAdr)];
    // Both files must exist beforehand, or their absence after the change would prove nothing.
    expect(files.map((f) => existsSync(f))).toEqual([true, true]);
    expect((await change(ad.AdID, pic.AdPicID)).Success).toBe(true);
    expect(files.map((f) => existsSync(f))).toEqual([false, false]);
  });

  it('sweeps at start the thumbnails whose picture is gone', async () => {
    const dataDir = tempDir();
    const other = await build({ dataDir });
    const ad = (await other.form('App/AdPicTb_upload', ordered(cred(DEMO_USER_1), smallJpegBase64(7)))).AdMap!;
    const kept = ad.AdPicMaps![0]!.AdPicAdr;
    expect((await other.get(`img/adpic/${kept}?w=240`)).statusCode).toBe(200);
    await other.close();
    // Written while no app is running, so the next start finds a thumbnail without a picture.
    writeFileSync(join(dataDir, 'adpic-w240', 'orphan0000000000.jpg'), 'a copy of nothing');
    const again = await build({ dataDir });
    await again.app.ready();
    // Polled because the sweep may still be at work when the app is ready. The exact list also
    // shows that the thumbnail with a living picture is kept.
    await expect.poll(() => readdirSync(join(dataDir, 'adpic-w240')).sort()).toEqual([kept]);
    await again.close();
  });
});

describe('temporary files', () => {
  it('are swept away at start', async () => {
    const dataDir = tempDir();
    // The folders are made before the first start so that the leftovers can lie there when the app
    // opens them.
    mkdirSync(join(dataDir, 'adpic'), { recursive: true });
    mkdirSync(join(dataDir, 'adpic-w240'), { recursive: true });
    writeFileSync(join(dataDir, 'adpic', '.abc.jpg.1234.tmp'), 'half a picture');
    writeFileSync(join(dataDir, 'adpic', '.upload-99.tmp'), 'half an upload');
    writeFileSync(join(dataDir, 'adpic-w240', '.abc.jpg.5678.tmp'), 'half a thumbnail');
    const other = await build({ dataDir });
    // The picture folder may hold other files, so only the .tmp names are checked; the thumbnail
    // folder has to be empty altogether.
    expect(readdirSync(join(dataDir, 'adpic')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(readdirSync(join(dataDir, 'adpic-w240'))).toEqual([]);
    await other.close();
  });

  it('is removed when a write fails', async () => {
    const dir = tempDir();
    // Renaming onto a folder fails, as a full disk or a lost folder would.
    mkdirSync(join(dir, 'taken.jpg'));
    await expect(writeFileAtomic(join(dir, 'taken.jpg'), Buffer.from('x'))).rejects.toThrow();
    // Only the folder that blocked the rename is left, so the temporary file was removed after the
    // failure.
    expect(readdirSync(dir)).toEqual(['taken.jpg']);
  });
});

describe('pictures waiting for their credentials', () => {
  // Room for two stalled pictures in all and one per address block; loopback has a whole /8.
  const KB = 1024;
  let s: TestApp;
  let port = 0;
  beforeAll(async () => {
    // Each stalled picture below is 600 KB. Two make 1200 KB, which fits the total of 1536 but not
    // one block's 1024; a third would make 1800 and pass the total.
    s = await build({ spoolBytes: 1536 * KB, spoolBytesPerGroup: 1024 * KB });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = s.app.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
  });
  const spooled = () => readdirSync(join(s.dataDir, 'adpic')).filter((f) => f.startsWith('.upload-'));

  /** Sends the picture part first, as older apps do, then stalls before the credentials. */
  function stalled(localAddress: string, bytes: number) {
    // The local address chooses which block the service sees the connection coming from.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    // An error event without a listener would end the test run, and these connections are expected
    // to be cut.
    socket.on('error', () => undefined);
    let out = '';
    const answer = new Promise<string>((resolve) => {
      socket.on('data', (d) => {
        // The answer may arrive in several pieces, so they are joined before looking for its JSON.
        out += d.toString();
        if (out.includes('"Success"')) resolve(out);
      });
      socket.on('close', () => resolve(out));
    });
    const boundary = 'stalledboundary';
    // The header promises 4 MB but far less follows, so the service keeps waiting for the rest
    // with the picture already spooled.
    socket.write(
      `POST /App/AdPicTb_upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${4 * 1024 * 1024}\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\n`,
    );
    socket.write('A'.repeat(bytes));
    return { socket, answer };
  }

  it('refuses past the block share and past the total, with a Persian message, and leaves nothing behind', async () => {
    const a1 = stalled('127.0.0.1', 600 * KB);
    // Waits until the first picture is fully counted; a second one sent sooner might take the room
    // first.
    await expect.poll(() => s.app.ctx.spool.inUse).toBe(600 * KB);
    // The same block: its share is full.
    const a2 = stalled('127.0.0.2', 600 * KB);
    expect(await a2.answer).toContain(JSON.stringify({ Success: false, Message: SPOOL_FULL }));
    const b1 = stalled('127.0.1.1', 600 * KB);
    await expect.poll(() => s.app.ctx.spool.inUse).toBe(1200 * KB);
    // Another block with room of its own, but the total is full.
    const c1 = stalled('127.0.2.1', 600 * KB);
    expect(await c1.answer).toContain(SPOOL_FULL);
    // The two accepted pictures are still held, while the refused ones have left no file.
    expect(spooled()).toHaveLength(2);

    // The app's order sends the credentials first and spools nothing: it goes through meanwhile.
    const first = uploadParts(cred(DEMO_USER_1), 0, smallJpegBase64(8));
    const credsFirst = [...first.filter(([n]) => n.startsWith('UserTb.')), ...first.filter(([n]) => !n.startsWith('UserTb.'))];
    expect((await s.form('App/AdPicTb_upload', credsFirst)).Success).toBe(true);

    // Dropping the connections has to give back both the files and the counted bytes, or the
    // limits would stay used up.
    for (const x of [a1, a2, b1, c1]) x.socket.destroy();
    await expect.poll(() => spooled()).toEqual([]);
    expect(s.app.ctx.spool.inUse).toBe(0);
    // Freed: a picture sent first is taken again.
    expect((await s.form('App/AdPicTb_upload', uploadParts(cred(DEMO_USER_1), 0, smallJpegBase64(9)))).Success).toBe(true);
    expect(spooled()).toEqual([]);
  });
});
