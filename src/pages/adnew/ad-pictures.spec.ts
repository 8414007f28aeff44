import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../app/settings';
import type { AdPicTb, AdTb } from '../../data/records';
import { CameraSource } from '@capacitor/camera';
import { KeyValueBackend, MemoryBackend } from '../../data/store-backends';
import { MemoryVault, Vault } from '../../data/vault';
import { APP_PLUGIN, PICTURE_OPTIONS } from '../../platform/camera';
import { Device } from '../../platform/device';
import { provideAdFormRestore } from './ad-form-restore';
import {
  CAMERA_TEXT,
  GALLERY_TEXT,
  PICK_CATEGORY_TEXT,
  PICK_CITY_TEXT,
  SOURCE_HEADER,
  UNSENT_TEXT,
} from './ad-pictures';
import {
  CATS,
  PROFILE,
  USER,
  fillBasics,
  loggedIn,
  renderForm,
  settle,
  sleep,
  type FormContext,
} from './adnew.testing';

const UPLOAD = settings.apiurl + 'App/AdPicTb_upload';
const DELETE = settings.apiurl + 'App/AdPicTb_del';
const SAVE = settings.apiurl + 'App/AdTb_post';
const EMPTY = `${settings.apiurl}img/imgupload.png`;
/**
 * The file name is built from the id, so pic(1) as the server sends it and shown(1) as the slot
 * displays it belong together: p1.jpg turns into an address under img/adpic.
 */
const pic = (id: number): AdPicTb => ({ AdPicID: id, AdPicAdr: `p${id}.jpg`, AdID: 91 });
const shown = (id: number) => ({ adr: `${settings.apiurl}img/adpic/p${id}.jpg`, id });
const EMPTY_SLOT = { adr: EMPTY, id: 0 };

/**
 * FormData keeps its entries in the order they were appended, so comparing this list with toEqual
 * checks the order of the parts as well as their values.
 */
const partsOf = (request: TestRequest) => [...(request.request.body as FormData).entries()];

/** A phone form with category and city chosen, ready for pictures. */
async function phoneForm(stored: Record<string, unknown> = loggedIn()) {
  const ctx = await renderForm({ stored, phone: true });
  fillBasics(ctx, CATS.dog);
  return ctx;
}

/** Taps slot n, chooses the gallery in the sheet, and lets the picture come back. */
async function addPicture(ctx: FormContext, n: 1 | 2 | 3, base64: string) {
  // Queued before the sheet opens and for one call only, so that each picture added in a test
  // comes back with its own content.
  ctx.camera.getPhoto.mockResolvedValueOnce({ base64String: base64, format: 'jpeg', saved: false });
  await ctx.page.pictures.presentActionSheet(n);
  // The newest sheet is the one just opened; earlier ones stay in the list when a test adds
  // several pictures.
  ctx.sheets.at(-1)!.buttons.find((b) => b.text === GALLERY_TEXT)!.handler!();
  // The handler returns nothing to await. Settling lets the camera step, the queue and the
  // credentials lookup run, so that the upload, if one is due, is waiting when the helper returns.
  await settle();
}

describe('AdnewPage pictures', () => {
  // Fails a test that leaves an unexpected request behind. Tests that mention no request rely on
  // this to prove that none was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The category is checked before the city, so a form lacking both gets the category alert alone.
  it.each([
    ['no category and no city', {}, PICK_CATEGORY_TEXT],
    ['no category', { CityID: 1 }, PICK_CATEGORY_TEXT],
    ['no city', { AdCatID: 7 }, PICK_CITY_TEXT],
  ])('a tap with %s alerts, the slot number recorded all the same', async (_case, chosen, text) => {
    const ctx = await renderForm({ stored: loggedIn() });
    ctx.page.form.patchValue(chosen);
    await ctx.page.pictures.presentActionSheet(2);
    expect(ctx.log).toEqual([`alert ${text}`]);
    expect(ctx.sheets).toEqual([]);
    // The slot is recorded before the two checks, in the record and in the store, so a refused tap
    // still leaves '2' in both.
    expect(ctx.page.AdTb().AdPicIndex).toBe('2');
    expect(await ctx.store.get('AdPicIndex')).toBe('2');
  });

  it('asks for the source, then takes the picture with the fixed options', async () => {
    const ctx = await phoneForm();
    await ctx.page.pictures.presentActionSheet(1);
    const sheet = ctx.sheets[0];
    expect(sheet.header).toBe(SOURCE_HEADER);
    // The order matters to other tests here, which press the gallery as buttons[0] and the camera
    // as buttons[1].
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      [GALLERY_TEXT, undefined],
      [CAMERA_TEXT, undefined],
      ['انصراف', 'cancel'],
    ]);
    // A cancelled camera call rejects. It has to end as "no picture", so that takePicture stops
    // before saveImage and the waiting indicator never opens.
    ctx.camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    sheet.buttons[0].handler!();
    sheet.buttons[1].handler!();
    await settle();
    expect(ctx.camera.getPhoto.mock.calls).toEqual([
      [{ ...PICTURE_OPTIONS, source: CameraSource.Photos }],
      [{ ...PICTURE_OPTIONS, source: CameraSource.Camera }],
    ]);
    // Backing out of the camera or gallery sends nothing.
    expect(ctx.ui.wait).not.toHaveBeenCalled();
  });

  it('uploads the eight text parts in order', async () => {
    const ctx = await phoneForm();
    await addPicture(ctx, 3, 'QUJD');
    const upload = ctx.http.expectOne(UPLOAD);
    // The picture travels twice, as file and as base64Image. AdID is '0' because the ad has not
    // been saved yet, and without a kept device token there are exactly eight parts.
    expect(partsOf(upload)).toEqual([
      ['UserTb.Username', USER.Username],
      ['UserTb.Password', USER.Password],
      ['file', 'QUJD'],
      ['AdID', '0'],
      ['AdCatID', '7'],
      ['CityID', '1'],
      ['base64Image', 'QUJD'],
      ['AdPicIndex', '3'],
    ]);
    upload.flush({ Success: false });
  });

  it('sends a kept device token between the number and the password', async () => {
    const ctx = await phoneForm({ ...loggedIn(), UserTb: { ...USER, DeviceToken: 'tok-9' } });
    await addPicture(ctx, 1, 'QUJD');
    const upload = ctx.http.expectOne(UPLOAD);
    // With a token there are nine parts: it takes second place and moves the password to third,
    // while the rest keep their order.
    expect(partsOf(upload).slice(0, 4)).toEqual([
      ['UserTb.Username', USER.Username],
      ['UserTb.DeviceToken', 'tok-9'],
      ['UserTb.Password', USER.Password],
      ['file', 'QUJD'],
    ]);
    upload.flush({ Success: false });
  });

  it('adopts the AdID of the first upload: a second picture waits for it, and the save sends it', async () => {
    const ctx = await phoneForm();
    // Both pictures are added before any answer. The expectOne that follows would throw if two
    // uploads were out, so it also proves that the second one is held in the queue.
    await addPicture(ctx, 1, 'Rmlyc3Q=');
    await addPicture(ctx, 2, 'U2Vjb25k');
    // While the first upload is out the second one waits, so that one ad is made, not two.
    const first = ctx.http.expectOne(UPLOAD);
    expect(partsOf(first)).toContainEqual(['AdID', '0']);
    first.flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: [pic(1)] } });
    await settle();
    expect(ctx.page.AdID()).toBe(91);
    expect(ctx.page.pictures.slots()).toEqual([shown(1), EMPTY_SLOT, EMPTY_SLOT]);
    const second = ctx.http.expectOne(UPLOAD);
    // The parts are built when the queued upload starts, not when the picture was taken. By then
    // the first answer has set the id, so this one carries 91 instead of 0.
    expect(partsOf(second)).toContainEqual(['AdID', '91']);
    expect(partsOf(second)).toContainEqual(['file', 'U2Vjb25k']);
    second.flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: [pic(1), pic(2)] } });
    await settle();

    // The chosen category also requires kind, gender, age and document. Without them the form
    // would be invalid and no save would go out.
    ctx.page.form.patchValue({ AdKindID: 31, AdGender: 1, AdAgeTitle: 'دو ساله', AdMadrakID: 2 });
    const done = ctx.page.onSignup();
    await settle();
    const save = ctx.http.expectOne(SAVE);
    // The index is that of the slot tapped last, here the second, and the id is the one the first
    // upload brought.
    expect(save.request.body.AdTb).toMatchObject({ AdID: 91, AdPicIndex: '2' });
    save.flush({ Success: false });
    await done;
  });

  it('a save pressed while the first upload is out waits for its AdID', async () => {
    const ctx = await phoneForm(loggedIn({ AdCatTbEnd_List: [CATS.bare] }));
    // This category adds no required rows, so the basic fields alone make the form ready to save.
    fillBasics(ctx, CATS.bare);
    await addPicture(ctx, 1, 'QUJD');
    const done = ctx.page.onSignup();
    await settle();
    // The form is valid and the save was pressed, yet nothing may leave: a save sent now would
    // carry AdID 0 and make a second ad beside the one the upload creates.
    ctx.http.expectNone(SAVE);
    ctx.http.expectOne(UPLOAD).flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: [pic(1)] } });
    await settle();
    const save = ctx.http.expectOne(SAVE);
    expect(save.request.body.AdTb.AdID).toBe(91);
    save.flush({ Success: false });
    await done;
  });

  it('a refused upload leaves the slots and the AdID as they were, and shows nothing', async () => {
    const ctx = await phoneForm();
    // Fills the first slot beforehand, so the test can tell "left as it was" from "reset to
    // empty".
    ctx.page.pictures.bindpics({ AdPicMaps: [pic(1)] });
    await addPicture(ctx, 2, 'QUJD');
    // A refusal is still an answer. saveImage marks a picture as unsent only when no answer came
    // at all, so this slot goes back to empty and not to a retry, and the message is not shown.
    ctx.http.expectOne(UPLOAD).flush({ Success: false, Message: 'تصویر معتبر نیست' });
    await settle();
    expect(ctx.page.pictures.slots()).toEqual([shown(1), EMPTY_SLOT, EMPTY_SLOT]);
    expect(ctx.page.AdID()).toBe(0);
    expect(ctx.log).toEqual([]);
  });

  describe('an upload without an answer (its deadline passed)', () => {
    // What slots() gives for a kept picture: the phone's own copy as a data address. The id stays
    // 0 because the server never gave this slot one.
    const UNSENT = { adr: 'data:image/jpeg;base64,QUJD', id: 0, unsent: true };

    async function unanswered() {
      const ctx = await phoneForm();
      ctx.page.pictures.bindpics({ AdPicMaps: [pic(1)] });
      await addPicture(ctx, 2, 'QUJD');
      // A network error stands for the passed deadline: saveImage gets no answer although the
      // request left, and that pair of facts makes it keep the picture for another try.
      ctx.http.expectOne(UPLOAD).error(new ProgressEvent('timeout'));
      await settle();
      ctx.fixture.detectChanges();
      return ctx;
    }

    it('shows the picture in its slot as not sent, and nothing else changes', async () => {
      const ctx = await unanswered();
      expect(ctx.page.pictures.slots()).toEqual([shown(1), UNSENT, EMPTY_SLOT]);
      expect(ctx.page.AdID()).toBe(0);
      expect(ctx.log).toEqual([]);
      expect(ctx.element.querySelectorAll('.slot-unsent')).toHaveLength(1);
      expect(ctx.element.querySelector('.slot-unsent')!.textContent).toContain(UNSENT_TEXT);
    });

    it('can be sent again: an answer then fills the slots as usual', async () => {
      const ctx = await unanswered();
      // Not awaited yet, because the promise resolves only after the answer, which the test itself
      // has to flush.
      const done = ctx.page.pictures.retry(2);
      await settle();
      const again = ctx.http.expectOne(UPLOAD);
      expect(partsOf(again)).toEqual(
        expect.arrayContaining([
          ['file', 'QUJD'],
          ['AdPicIndex', '2'],
        ]),
      );
      again.flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: [pic(1), pic(2)] } });
      await done;
      // The kept copy must be dropped on success, because slots() prefers it to the server's
      // address; otherwise slot 2 would go on showing the phone's picture as not sent.
      expect(ctx.page.pictures.slots()).toEqual([shown(1), shown(2), EMPTY_SLOT]);
    });

    it('stays not sent when slots are put back as they were kept', async () => {
      const ctx = await unanswered();
      const kept = ctx.page.pictures.slots();
      // The two calls wipe both kinds of state: bindpics resets addresses and ids, and imgDel
      // drops the unsent copy at once without a request. What is seen afterwards can then only
      // come from restore.
      ctx.page.pictures.bindpics({ AdPicMaps: [] });
      ctx.page.pictures.imgDel(2);
      ctx.page.pictures.restore(kept);
      expect(ctx.page.pictures.slots()).toEqual([shown(1), UNSENT, EMPTY_SLOT]);
    });

    it('can be removed: it was never on the server, so no request goes', async () => {
      const ctx = await unanswered();
      await ctx.page.pictures.imgDel(2);
      ctx.http.expectNone(DELETE);
      expect(ctx.page.pictures.slots()).toEqual([shown(1), EMPTY_SLOT, EMPTY_SLOT]);
    });

    it('a save waiting for it keeps the indicator up to the upload deadline, then goes on without it', async () => {
      // Sets up its own form instead of using unanswered(), because the save has to be pressed
      // while the upload is still out.
      const ctx = await phoneForm(loggedIn({ AdCatTbEnd_List: [CATS.bare] }));
      fillBasics(ctx, CATS.bare);
      await addPicture(ctx, 1, 'QUJD');
      // The upload has already opened the indicator. Clearing its calls leaves only the one made
      // for the save to be checked.
      ctx.ui.wait.mockClear();
      const done = ctx.page.onSignup();
      await settle();
      expect(ctx.ui.wait).toHaveBeenCalledWith(settings.deadlines.uploadMs);
      ctx.http.expectNone(SAVE);
      ctx.http.expectOne(UPLOAD).error(new ProgressEvent('timeout'));
      await settle();
      const save = ctx.http.expectOne(SAVE);
      // The failed upload brought no id, so the save goes out as a new ad while the picture stays
      // in its slot, ready to be sent again.
      expect(save.request.body.AdTb.AdID).toBe(0);
      expect(ctx.page.pictures.slots()[0]).toEqual(UNSENT);
      save.flush({ Success: false });
      await done;
      expect(ctx.ui.closeWaiting).toHaveBeenCalled();
    });
  });

  it('a save with no picture on its way shows the usual short indicator', async () => {
    const ctx = await phoneForm(loggedIn({ AdCatTbEnd_List: [CATS.bare] }));
    fillBasics(ctx, CATS.bare);
    const done = ctx.page.onSignup();
    await settle();
    // With no picture request queued, no longer deadline is passed on; compare the upload deadline
    // expected when a save has to wait for a picture.
    expect(ctx.ui.wait).toHaveBeenCalledWith(undefined);
    ctx.http.expectOne(SAVE).flush({ Success: false });
    await done;
  });

  it('without stored credentials the upload is not sent', async () => {
    // Takes the credentials out of the stored data and keeps the rest, so the form can still be
    // filled and a picture chosen.
    const { UserTb: _none, ...stored } = loggedIn();
    const ctx = await phoneForm(stored);
    await addPicture(ctx, 1, 'QUJD');
    // The indicator shows that the upload had started; it stops at the missing credentials, and
    // the check after each test confirms that no request left.
    expect(ctx.ui.wait).toHaveBeenCalled();
  });

  it.each([
    ['no list', undefined, [EMPTY_SLOT, EMPTY_SLOT, EMPTY_SLOT]],
    ['an empty list', [], [EMPTY_SLOT, EMPTY_SLOT, EMPTY_SLOT]],
    ['two pictures', [pic(1), pic(2)], [shown(1), shown(2), EMPTY_SLOT]],
    ['four pictures', [pic(1), pic(2), pic(3), pic(4)], [shown(1), shown(2), shown(3)]],
  ])('bindpics with %s', async (_case, AdPicMaps, slots) => {
    const ctx = await renderForm({ stored: loggedIn() });
    // Fills all three slots first, so that a slot the second call failed to reset would still show
    // picture 7, 8 or 9.
    ctx.page.pictures.bindpics({ AdPicMaps: [pic(7), pic(8), pic(9)] });
    ctx.page.pictures.bindpics({ AdPicMaps } as AdTb);
    expect(ctx.page.pictures.slots()).toEqual(slots);
    // The separate id signals must agree with the slots: 0 for an empty one, and a fourth picture
    // leaves no trace in either.
    expect([
      ctx.page.pictures.AdPicID1(),
      ctx.page.pictures.AdPicID2(),
      ctx.page.pictures.AdPicID3(),
    ]).toEqual(slots.map((s) => s.id));
  });

  // Columns: slot tapped, id expected in the request, pictures the answer leaves, slots
  // afterwards. Deleting the first of two moves the second up, a null list empties all slots, and
  // an empty slot sends id 0.
  it.each([
    ['the first of two', 1, 1, [pic(2)], [shown(2), EMPTY_SLOT, EMPTY_SLOT]],
    ['the only one', 1, 1, null, [EMPTY_SLOT, EMPTY_SLOT, EMPTY_SLOT]],
    ['an empty slot', 3, 0, [pic(1), pic(2)], [shown(1), shown(2), EMPTY_SLOT]],
  ])(
    'deleting %s sends its id with the credentials and redraws from the answer',
    async (_c, n, id, left, slots) => {
      const ctx = await renderForm({ stored: loggedIn() });
      ctx.page.pictures.bindpics({ AdPicMaps: id === 1 && !left ? [pic(1)] : [pic(1), pic(2)] });
      ctx.page.AdID.set(91);
      // The delete request reads its AdID from the record, so setting the page's signal alone
      // would send 0.
      ctx.page.AdTb.update((ad) => ({ ...ad, AdID: 91 }));
      const done = ctx.page.pictures.imgDel(n as 1 | 3);
      // The delete goes through the same queue as uploads and reads the credentials first, so the
      // request exists only after these steps have run.
      await settle();
      const del = ctx.http.expectOne(DELETE);
      expect(del.request.body).toEqual({
        AdPicTb: { AdID: 91, AdPicID: id },
        UserTb: { Username: USER.Username, Password: USER.Password },
      });
      del.flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: left } });
      await done;
      expect(ctx.page.pictures.slots()).toEqual(slots);
      expect(ctx.ui.wait).not.toHaveBeenCalled();
    },
  );

  it('a refused delete changes nothing', async () => {
    const ctx = await renderForm({ stored: loggedIn() });
    ctx.page.pictures.bindpics({ AdPicMaps: [pic(1)] });
    const done = ctx.page.pictures.imgDel(1);
    await settle();
    ctx.http.expectOne(DELETE).flush({ Success: false, Message: 'x' });
    await done;
    expect(ctx.page.pictures.slots()[0]).toEqual(shown(1));
    expect(ctx.log).toEqual([]);
  });
});

describe('AdnewPage after Android ended the app during the camera', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('comes back with what was typed and uploads the picture the restart delivers', async () => {
    const first = await phoneForm();
    first.page.form.controls.AdAgeTitle.setValue('دو ساله');
    // Gives the form a saved picture and an id, so the restart has more to bring back than the
    // typed text.
    first.page.pictures.bindpics({ AdPicMaps: [pic(1)] });
    first.page.AdID.set(91);
    first.page.AdTb.update((ad) => ({ ...ad, AdID: 91 }));
    // The camera opens and the app is ended: the call never returns.
    first.camera.getPhoto.mockReturnValue(new Promise(() => undefined));
    await first.page.pictures.presentActionSheet(2);
    first.sheets[0].buttons[1].handler!();
    await settle();
    // The draft must be in storage while the camera is still open, since nothing runs after the
    // app is ended. The entry stays 0, as the form was opened for a new ad, although the ad has id
    // 91 by now.
    expect(await first.store.get('AdnewDraft')).toMatchObject({
      entry: 0,
      AdID: 91,
      AdPicIndex: '2',
    });

    // Discards the first page and its services. Only the storage backend and the vault are handed
    // on, which is what survives a restart.
    TestBed.resetTestingModule();
    const again = await renderForm({
      backend: first.backend,
      vault: first.vault,
      phone: true,
      inputs: { AdID: 0 },
    });
    // The shape in which Capacitor delivers the result of a plugin call whose app was ended before
    // it returned.
    again.restore({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: 'UmVzdG9yZWQ=' },
    });
    expect(again.page.form.getRawValue()).toMatchObject({
      AdCatID: 7,
      CityID: 1,
      AdTitle: 'سگ نگهبان',
      AdAgeTitle: 'دو ساله',
      AdTel: PROFILE.Username,
    });
    expect(again.page.AdCatMap()).toEqual(CATS.dog);
    expect(again.page.pictures.slots()[0]).toEqual(shown(1));
    await sleep(520);
    const upload = again.http.expectOne(UPLOAD);
    // The new page was opened with AdID 0 and no slot was tapped on it, so the 91 and the '2' can
    // only come from the kept draft.
    expect(partsOf(upload)).toEqual(
      expect.arrayContaining([
        ['file', 'UmVzdG9yZWQ='],
        ['AdID', '91'],
        ['AdCatID', '7'],
        ['AdPicIndex', '2'],
      ]),
    );
    upload.flush({ Success: true, AdMap: { AdID: 91, AdPicMaps: [pic(1), pic(2)] } });
    await settle();
    expect(again.page.pictures.slots()).toEqual([shown(1), shown(2), EMPTY_SLOT]);
    // The draft is gone once it has been used, so opening the form later starts fresh.
    expect(await again.store.get('AdnewDraft')).toBeUndefined();
  });

  it("another user's kept form is not shown", async () => {
    const first = await phoneForm();
    first.camera.getPhoto.mockReturnValue(new Promise(() => undefined));
    await first.page.pictures.presentActionSheet(1);
    first.sheets[0].buttons[0].handler!();
    await settle();

    TestBed.resetTestingModule();
    const other = { Username: '09120000002', Email: 'other@example.com' };
    // Same storage, but another user's profile laid over it, as if someone else had logged in
    // between.
    const again = await renderForm({
      backend: first.backend,
      vault: first.vault,
      phone: true,
      stored: { UserProfileMap: other },
    });
    again.restore({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: 'QUJD' },
    });
    await sleep(520);
    // The record holds just the second user's contact fields. No upload may go out either, which
    // the check after each test enforces.
    expect(again.page.AdTb()).toEqual({ AdTel: other.Username, AdEmail: other.Email, AdID: 0 });
  });
});

describe('provideAdFormRestore', () => {
  // Clears the hash, because the first row leaves one behind and the second expects none.
  afterEach(() => history.replaceState(null, '', '#'));

  it.each([
    ['a kept form', { entry: 12, owner: USER.Username }, '#/AdnewPage/12'],
    ['nothing kept', undefined, ''],
  ])(
    'with %s, a restored camera result reopens the form it was taken for',
    async (_case, draft, hash) => {
      // Collects the registered listeners so the test can deliver the restored result itself.
      const listeners: ((event: unknown) => void)[] = [];
      const backend = new MemoryBackend();
      if (draft) backend.data.set('AdnewDraft', JSON.stringify(draft));
      TestBed.configureTestingModule({
        providers: [
          provideAdFormRestore(),
          { provide: KeyValueBackend, useValue: backend },
          { provide: Vault, useValue: new MemoryVault() },
          { provide: Device, useValue: { isPhoneApp: true } },
          {
            provide: APP_PLUGIN,
            useValue: {
              addListener: async (_n: string, l: (e: unknown) => void) => listeners.push(l),
            },
          },
        ],
      });
      TestBed.inject(ApplicationInitStatus);
      // The first inject builds the module and starts the app initializers. Registration takes
      // further asynchronous steps, so the test waits until the listener has arrived.
      await vi.waitFor(() => expect(listeners).toHaveLength(1));
      listeners[0]({
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: 'QUJD' },
      });
      await settle();
      expect(window.location.hash).toBe(hash);
    },
  );

  it('in the browser listens for no restored result and loads no camera', async () => {
    const addListener = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideAdFormRestore(),
        { provide: KeyValueBackend, useValue: new MemoryBackend() },
        { provide: Vault, useValue: new MemoryVault() },
        { provide: Device, useValue: { isPhoneApp: false } },
        { provide: APP_PLUGIN, useValue: { addListener } },
      ],
    });
    TestBed.inject(ApplicationInitStatus);
    // An absence cannot be waited for, so pending work is given time to finish before checking
    // that no listener was added.
    await settle();
    expect(addListener).not.toHaveBeenCalled();
  });
});
