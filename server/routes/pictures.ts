/*
 * Adds and deletes the pictures of an ad, keeping the database rows and the files on disk in step.
 * An upload writes its new file first, changes the rows in one transaction, then removes the file
 * left without a row: the new one if the transaction throws, the replaced one if it commits. A
 * deletion drops the row first and the file after it. Both routes authenticate before touching the
 * ad, and answer with the ad as it then stands.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { UserTb } from '../../src/data/records';
import { orderFor, toId } from '../lib/ad-rules';
import { authenticate } from '../lib/auth';
import { MSG, Refusal } from '../lib/errors';
import type { UserRow } from '../db/users-repo';
import { writeFileAtomic } from '../lib/files';
import { removePictureFiles } from '../lib/thumbnails';
import { cleanPicture, decodeBase64 } from '../lib/images';
import { dropRestOfBody, readUpload } from '../lib/upload';
import { MAX_PICTURES_PER_AD, PICTURE_MAX_BYTES } from '../lib/limits';
import { flatCredentials, idLike, userTb } from './schemas';

const DIGITS = /^\s*[0-9]{1,12}\s*$/;

/**
 * A missing or blank form field gives the fallback. " 42 " gives 42, while "-1" or "4.5" refuses
 * the request; twelve digits at most stay within the integers a number holds exactly.
 */
function intPart(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  if (!DIGITS.test(value)) throw new Refusal(MSG.badBody);
  return Number(value);
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now, picDir, thumbDir } = app.ctx;
  const { ads, lookups } = repos;

  const removeFiles = (files: string[]) => removePictureFiles(picDir, thumbDir, files);

  app.post('/App/AdPicTb_upload', async (req, reply) => {
    if (!req.isMultipart()) throw new Refusal(MSG.badBody);
    let user: UserRow | undefined;
    let form;
    try {
      form = await readUpload(req, { dir: picDir, budget: app.ctx.spool }, async (text) => {
        user = await authenticate(repos, text['UserTb.Username'], text['UserTb.Password'], now(), req.ip, text['UserTb.DeviceToken']);
      });
    } catch (err) {
      dropRestOfBody(req, reply);
      throw err;
    }
    const { text, picture } = form;
    const owner = user!;
    const adId = intPart(text['AdID'], 0);
    const slot = intPart(text['AdPicIndex'], 0);

    let bytes: Buffer | null = null;
    // A JPEG starts with the bytes FF D8 and is taken as it is. Anything else is read as base64
    // text; latin1 turns each byte into one character, so nothing is altered before decoding.
    if (picture) bytes = picture[0] === 0xff && picture[1] === 0xd8 ? picture : decodeBase64(picture.toString('latin1'));
    if (!bytes) throw new Refusal(MSG.badPicture);
    if (bytes.length > PICTURE_MAX_BYTES) throw new Refusal(MSG.pictureTooLarge);
    const clean = await cleanPicture(bytes);

    // The stored name is made here; nothing of the request reaches the file system.
    const name = `${randomBytes(12).toString('hex')}.jpg`;
    // Written before the transaction, so that a committed row does not name a file still to be
    // written.
    await writeFileAtomic(join(picDir, name), clean);

    let replaced: string | undefined;
    let savedId: number;
    try {
      savedId = repos.tx(() => {
        const t = now();
        // No ad yet: the first picture creates a draft, which needs a valid category and city.
        if (adId === 0) {
          const cat = lookups.leaf(intPart(text['AdCatID'], 0));
          if (!cat) throw new Refusal('دسته بندی را انتخاب نمایید');
          const cityId = intPart(text['CityID'], 0);
          if (!lookups.city(cityId)) throw new Refusal('شهر را انتخاب نمایید');
          const id = ads.createDraft(owner.UserID, cat.AdCatID, cityId, orderFor(cat), t);
          ads.addPic(id, name, t);
          return id;
        }
        const ad = ads.get(adId);
        if (!ad) throw new Refusal(MSG.adNotFound);
        if (ad.UserID !== owner.UserID) throw new Refusal(MSG.notOwner);
        const pics = ads.pics(adId);
        // Slots count from 1: with three pictures, slot 2 is pics[1], while 0 or 4 matches none
        // and the picture is added.
        const target = slot >= 1 && slot <= pics.length ? pics[slot - 1] : undefined;
        if (target) {
          // A tap on a filled slot swaps that picture.
          replaced = target.AdPicAdr;
          ads.replacePicFile(target.AdPicID, name, t);
        } else {
          // The limit applies to adding only; a swap leaves the count as it was.
          if (pics.length >= MAX_PICTURES_PER_AD) throw new Refusal(MSG.tooManyPictures);
          ads.addPic(adId, name, t);
        }
        ads.sendBackToModeration(adId, t);
        return adId;
      });
    } catch (err) {
      // The refused transaction left no row for the new file.
      await removeFiles([name]);
      throw err;
    }
    // Runs after the commit, and only when no remaining row names the old file.
    if (replaced && !ads.fileInUse(replaced)) await removeFiles([replaced]);
    return { Success: true, AdMap: ads.getAdTb(savedId) };
  });

  type DelBody = {
    AdID?: number | string | null;
    AdPicID?: number | string | null;
    AdPicTb?: { AdID?: number | string | null; AdPicID?: number | string | null };
    UserTb?: UserTb;
    Username?: string;
    Password?: string;
    DeviceToken?: string;
  };
  const picIds = { AdID: idLike, AdPicID: idLike };
  app.post<{ Body: DelBody }>(
    '/App/AdPicTb_del',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...picIds, ...flatCredentials, AdPicTb: { type: 'object', properties: picIds }, UserTb: userTb },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // Deleting needs the owner's credentials, nested as elsewhere or flat.
      const user = await authenticate(
        repos,
        b.UserTb?.Username ?? b.Username,
        b.UserTb?.Password ?? b.Password,
        now(),
        req.ip,
        b.UserTb?.DeviceToken ?? b.DeviceToken,
      );
      const adId = toId(b.AdPicTb?.AdID ?? b.AdID);
      // The nested id wins; the flat one serves when it is missing or null.
      const picId = toId(b.AdPicTb?.AdPicID ?? b.AdPicID);
      const file = repos.tx(() => {
        const ad = ads.get(adId);
        if (!ad) throw new Refusal(MSG.adNotFound);
        if (ad.UserID !== user.UserID) throw new Refusal(MSG.notOwner);
        // Searching only this ad's pictures refuses an id that belongs to another ad.
        const pic = ads.pics(adId).find((p) => p.AdPicID === picId);
        if (!pic) throw new Refusal(MSG.pictureNotFound);
        ads.deletePic(pic.AdPicID);
        return pic.AdPicAdr;
      });
      if (!ads.fileInUse(file)) await removeFiles([file]);
      return { Success: true, AdMap: ads.getAdTb(adId) };
    },
  );
}
