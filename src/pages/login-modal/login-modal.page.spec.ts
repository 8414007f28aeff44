/*
 * Runs the login screen against stubbed navigation and dialogs, a store filled by each test and
 * mocked HTTP. setUp builds the page and press submits it; a test then answers the captured
 * request itself and only afterwards awaits the promise from press, which stays pending until the
 * answer arrives. The page's store reads finish asynchronously, so tests that depend on a stored
 * device id or token call settle() before pressing.
 */
import { TestBed } from '@angular/core/testing';
import { loadScreen } from '../../app/screens';
import { MydorvaPage } from '../mydorva/mydorva.page';
import {
  endpoint,
  renderScreen,
  settle,
  shownHints,
  verifyNoOpenRequest,
} from '../../ui/forms/testing';
import { LOGIN_REFUSED_TEXT, LoginModalPage } from './login-modal.page';

const profile = { Username: '09120000001', Email: 'a@b.ir', Tell: '09120000001' };
const AUTH = endpoint('App/GetAuthenticate');

/** The screen, first loaded over a store that already holds `stored`. */
function setUp(stored: Record<string, unknown> = {}) {
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const nav = {
    push: vi.fn(async (_screen: unknown, _params?: unknown) => true),
    setRoot: vi.fn(async (_screen: unknown, _params?: unknown) => true),
    pop: vi.fn(async () => true),
  };
  const ctx = renderScreen(LoginModalPage, { ui, nav });
  // The store is filled between construction and the first change detection, because
  // detectChanges() runs ngOnInit, which starts the reads of the device id and the kept token.
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  ctx.fixture.detectChanges();
  return { ...ctx, ui, nav };
}

/**
 * Hands back the promise of onLogin without awaiting it. A valid press has already issued its
 * request by then, so the caller can fetch it with expectOne straight away; detectChanges()
 * renders the hints of an invalid one.
 */
function press(ctx: ReturnType<typeof setUp>, Username: string, Password: string) {
  ctx.page.login.setValue({ Username, Password });
  const done = ctx.page.onLogin();
  ctx.fixture.detectChanges();
  return done;
}

describe('LoginModalPage', () => {
  afterEach(verifyNoOpenRequest);

  it('shows no hint before the first press', () => {
    expect(shownHints(setUp().element)).toEqual([]);
  });

  it.each([
    ['ten digits', '0912000000', '123456', ['نام کاربری اجباری است']],
    ['an empty user name', '', '123456', ['نام کاربری اجباری است']],
    ['an empty password', '09120000001', '', ['رمز عبور اجباری است']],
    ['both empty', '', '', ['نام کاربری اجباری است', 'رمز عبور اجباری است']],
  ])('%s shows its hint and sends nothing', async (_case, username, password, hints) => {
    const ctx = setUp();
    await press(ctx, username, password);
    expect(shownHints(ctx.element)).toEqual(hints);
    ctx.http.expectNone(AUTH);
    expect(ctx.ui.wait).not.toHaveBeenCalled();
  });

  it('hides a hint once its field is corrected', async () => {
    const ctx = setUp();
    // Only the user name is at fault: '0912' is too short, while '1' satisfies the password's
    // required rule. The hint must go without another press.
    await press(ctx, '0912', '1');
    ctx.page.login.controls.Username.setValue('09120000001');
    ctx.fixture.detectChanges();
    expect(shownHints(ctx.element)).toEqual([]);
  });

  // The form checks little: an eleven-character user name passes without the 09 prefix, and one
  // character is enough for a password, so judging the credentials is left to the server.
  it.each([
    ['eleven characters not starting with 09', '12345678901', '123456'],
    ['a one-character password', '09120000001', '1'],
  ])('%s passes the screen and is sent unchanged', async (_case, username, password) => {
    const ctx = setUp();
    void press(ctx, username, password);
    const request = ctx.http.expectOne(AUTH);
    expect(request.request.body).toEqual({
      UserTb: { Username: username, Password: password, uuid: 0 },
    });
    request.flush({ Success: false });
  });

  it('sends the stored device id once read, and 0 when pressed before the read completed', async () => {
    const early = setUp({ uuid: 'device-7' });
    // Pressed in the same synchronous turn as setUp, so the callback that sets the device id has
    // not run and the signal still holds its initial 0.
    void press(early, '09120000001', '123456');
    expect(early.http.expectOne(AUTH).request.body.UserTb.uuid).toBe(0);

    // Throws away the first page together with its unanswered request, so the second setUp starts
    // from a new injector.
    TestBed.resetTestingModule();
    const later = setUp({ uuid: 'device-7' });
    await settle();
    void press(later, '09120000001', '123456');
    const request = later.http.expectOne(AUTH);
    // Field order as the server documents it: user name, password, device id.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"UserTb":{"Username":"09120000001","Password":"123456","uuid":"device-7"}}',
    );
    request.flush({ Success: false });
  });

  describe('accepted credentials', () => {
    async function logIn(stored: Record<string, unknown> = {}) {
      const ctx = setUp(stored);
      await settle();
      const order: string[] = [];
      ctx.events.subscribe('user:login', (payload) => order.push(`event ${payload.Username}`));
      // The original set is bound before the spy replaces it; calling ctx.store.set inside the
      // mock would recurse into the mock itself.
      const set = ctx.store.set.bind(ctx.store);
      vi.spyOn(ctx.store, 'set').mockImplementation((key, value) => {
        order.push(`store ${key}`);
        return set(key, value);
      });
      // ScreenNav hands this stub a loaded screen class rather than the name the page passed, so
      // the class name is what gets recorded.
      ctx.nav.setRoot.mockImplementation(async (screen: unknown) => {
        order.push(`root ${(screen as { name: string }).name}`);
        return true;
      });
      const done = press(ctx, '09120000001', '654321');
      ctx.http.expectOne(AUTH).flush({ Success: true, UserMapDetail: { UserProfileMap: profile } });
      await done;
      return { ...ctx, order };
    }

    it('announces the login, stores the credentials, then makes the personal menu the root', async () => {
      const { order, nav } = await logIn();
      // The order is that of the calls, not of finished writes: the page does not await store.set
      // before it changes the root.
      expect(order).toEqual(['event 09120000001', 'store UserTb', `root ${MydorvaPage.name}`]);
      expect(nav.setRoot).toHaveBeenCalledWith(MydorvaPage, undefined);
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('stores exactly what was sent, with the password kept out of the plain store', async () => {
      const { store, backend, vault } = await logIn({ uuid: 'device-7' });
      // Reading through the store gives the password back with the record, whereas the raw backend
      // entry lacks it and the vault holds it as its single value.
      expect(await store.get('UserTb')).toEqual({
        Username: '09120000001',
        Password: '654321',
        uuid: 'device-7',
      });
      expect(JSON.parse(backend.data.get('UserTb')!)).toEqual({
        Username: '09120000001',
        uuid: 'device-7',
      });
      expect([...backend.data.values()].join()).not.toContain('654321');
      expect([...vault.data.values()]).toEqual(['654321']);
    });
  });

  describe('device token', () => {
    const KEPT = { Username: '09120000001', DeviceToken: 'kept-token' };
    const CASES: [string, string, string | undefined, string | undefined, string | undefined][] = [
      // typed number, token sent, token in the answer, token kept afterwards
      [
        'the same number sends the kept token and keeps the new one',
        KEPT.Username,
        'kept-token',
        'new-token',
        'new-token',
      ],
      ['another number sends none', '09120000002', undefined, 'other-token', 'other-token'],
      [
        'a service that issues none leaves the kept one',
        KEPT.Username,
        'kept-token',
        undefined,
        'kept-token',
      ],
    ];
    it.each(CASES)('%s', async (_case, typed, sent, issued, keptAfter) => {
      const ctx = setUp();
      // The entry is added after setUp has started the page's reads and before settle() lets them
      // finish, so the page still picks it up.
      ctx.vault.data.set('UserTb.DeviceToken', JSON.stringify(KEPT));
      await settle();
      const done = press(ctx, typed, '654321');
      const request = ctx.http.expectOne(AUTH);
      // For 09120000002 the kept entry's Username differs, so the page adds no DeviceToken key and
      // the value read here is undefined.
      expect(request.request.body.UserTb.DeviceToken).toBe(sent);
      request.flush({
        Success: true,
        UserMapDetail: { UserProfileMap: { ...profile, Username: typed } },
        ...(issued ? { DeviceToken: issued } : {}),
      });
      await done;
      const stored = await ctx.store.get<{ DeviceToken?: string }>('UserTb');
      // In the third case the answer carries no token, so 'kept-token' must survive the rewrite of
      // UserTb.
      expect(stored?.DeviceToken).toBe(keptAfter);
      // The token stays out of the plain store.
      expect(ctx.backend.data.get('UserTb')).not.toContain('token');
    });
  });

  it.each([
    ['with a message', { Success: false, Message: 'کاربر یافت نشد' }],
    ['without a message', { Success: false }],
  ])(
    'a refusal %s shows the fixed text and leaves session and fields as they were',
    async (_case, answer) => {
      const before = { Username: '09129999999', uuid: 0 };
      const ctx = setUp({ UserTb: before });
      let announced = false;
      ctx.events.subscribe('user:login', () => (announced = true));
      const done = press(ctx, '09120000001', 'wrong');
      ctx.http.expectOne(AUTH).flush(answer);
      await done;
      // Holds for both rows: a Message in the answer is not shown to the user.
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(LOGIN_REFUSED_TEXT);
      expect(ctx.ui.closeWaiting).toHaveBeenCalled();
      expect(announced).toBe(false);
      expect(await ctx.store.get('UserTb')).toEqual(before);
      expect(ctx.nav.setRoot).not.toHaveBeenCalled();
      expect(ctx.page.login.getRawValue()).toEqual({ Username: '09120000001', Password: 'wrong' });
    },
  );

  // Both rows reach the page as a falsy answer, which is distinct from a refusal: onLogin returns
  // before the alert and before the root change.
  it.each([
    [
      'no answer',
      (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error')),
    ],
    ['an HTML page', (r: { flush: (b: string) => void }) => r.flush('<html>error</html>')],
  ] as const)(
    '%s shows nothing and leaves the screen ready for another press',
    async (_case, answer) => {
      const ctx = setUp();
      const first = press(ctx, '09120000001', '123456');
      answer(ctx.http.expectOne(AUTH) as never);
      await first;
      expect(ctx.ui.alert).not.toHaveBeenCalled();
      expect(ctx.nav.setRoot).not.toHaveBeenCalled();

      // The fields are still filled, so pressing again must send a second request; expectOne would
      // throw if the first press still held the guard against parallel sends.
      void ctx.page.onLogin();
      ctx.http.expectOne(AUTH).flush({ Success: false });
    },
  );

  // Each row converts to the same pair, for example '12۳4٥6' to '123456'; the three digit sets may
  // be mixed within one value.
  it.each([
    ['Persian', '۰۹۱۲۰۰۰۰۰۰۱', '۱۲۳۴۵۶'],
    ['Arabic-Indic', '٠٩١٢٠٠٠٠٠٠١', '١٢٣٤٥٦'],
    ['mixed', '۰912۰۰۰۰۰۰1', '12۳4٥6'],
  ])('%s digits are sent as 0–9', async (_case, username, password) => {
    const ctx = setUp();
    const done = press(ctx, username, password);
    const request = ctx.http.expectOne(AUTH);
    expect(request.request.body.UserTb).toMatchObject({
      Username: '09120000001',
      Password: '123456',
    });
    request.flush({ Success: false });
    await done;
  });

  it('ignores a second press while the request is out', async () => {
    const ctx = setUp();
    const first = press(ctx, '09120000001', '123456');
    void ctx.page.onLogin();
    const requests = ctx.http.match(AUTH);
    expect(requests).toHaveLength(1);
    requests[0].flush({ Success: true, UserMapDetail: { UserProfileMap: profile } });
    await first;
    expect(ctx.nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['فراموشی رمز ورود', 'ForgetPassPage'],
    ['ثبت نام رایگان', 'SignupcellPage'],
  ] as const)('"%s" pushes %s', async (text, screen) => {
    const ctx = setUp();
    const button = [...ctx.element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === text,
    );
    (button as HTMLElement).click();
    // The screen class is loaded asynchronously before nav.push is reached, so the call has to be
    // waited for after the click.
    await vi.waitFor(() => expect(ctx.nav.push).toHaveBeenCalled());
    expect(ctx.nav.push.mock.calls[0][0]).toBe(await loadScreen(screen));
  });
});
