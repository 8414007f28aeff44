import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { REPO_ROOT } from '../config';
import { Thumbnails } from '../lib/thumbnails';
import { LOGO_SVG, placeholderPng } from '../seed/pictures';
import { FONT_URL } from '../web/layout';

// Names the service made itself; anything else (a slash, "..", a leading dot) never reaches the disk.
const PIC_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.jpg$/;
const ICON_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,80}\.(svg|png)$/;
const FONT_FILE = join(REPO_ROOT, 'node_modules', 'vazirmatn', 'fonts', 'webfonts', 'Vazirmatn[wght].woff2');

async function sendFile(reply: FastifyReply, dir: string, name: string, type: string, cache: string) {
  const file = join(dir, name);
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return reply
    .type(type)
    .header('content-length', info.size)
    .header('cache-control', cache)
    .send(createReadStream(file));
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { picDir, iconDir, thumbDir } = app.ctx;
  const thumbs = new Thumbnails(picDir, thumbDir);
  // Copies whose picture went while an older service ran; in the background, the service answers meanwhile.
  app.addHook('onReady', async () => {
    void thumbs.sweep().catch((err: unknown) => app.log.warn({ err }, 'thumbnail sweep failed'));
  });
  const placeholder = placeholderPng();

  // The app's connectivity probe sends HEAD with a random query; GET serves the same logo.
  app.get('/assets/img/dorva_logo.svg', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'no-store').send(LOGO_SVG),
  );

  // Uploaded names are never reused, so a picture (and its thumbnail) can be cached for good.
  // ?w=240 asks for the list-row copy; any other width is ignored and the picture comes whole.
  app.get<{ Params: { file: string }; Querystring: { w?: string } }>('/img/adpic/:file', async (req, reply) => {
    const name = req.params.file;
    if (!PIC_NAME.test(name)) return reply.code(404).send('not found');
    const forever = 'public, max-age=31536000, immutable';
    if (req.query.w === String(thumbs.width)) {
      const file = await thumbs.file(name);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return sendFile(reply, join(file, '..'), name, 'image/jpeg', forever);
    }
    return sendFile(reply, picDir, name, 'image/jpeg', forever);
  });

  app.get<{ Params: { file: string } }>('/img/adcatpic/:file', async (req, reply) => {
    if (!ICON_NAME.test(req.params.file)) return reply.code(404).send('not found');
    const type = req.params.file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    return sendFile(reply, iconDir, req.params.file, type, 'public, max-age=86400');
  });

  app.get('/img/imgupload.png', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(placeholder),
  );

  if (existsSync(FONT_FILE)) {
    app.get(FONT_URL, async (_req, reply) =>
      sendFile(reply, join(FONT_FILE, '..'), 'Vazirmatn[wght].woff2', 'font/woff2', 'public, max-age=31536000'),
    );
  }
}
