/*
 * Drives the signup form through its page class against a mocked server, store backend and
 * navigation. The tests cover which field values stop the form, the exact body sent, and what
 * follows an accepted or refused answer. press fills the form and starts the signup without
 * waiting, so a test can answer the request in between and then await the returned promise. Open
 * requests are checked after each test, so even a test interested only in the body has to answer
 * its request.
 */
import { TestBed } from '@angular/core/testing';
import { LoginModalPage } from '../login-modal/login-modal.page';
import {
  deferred,
  endpoint,
  renderScreen,
  settle,
  shownHints,
  verifyNoOpenRequest,
} from '../../ui/forms/testing';
import { EMAIL_HINT, MISMATCH_TEXT, NEW_PASSWORD_HINT, REPEAT_HINT } from '../../ui/forms/texts';
import { SIGNED_UP_TEXT, SignupModalPage } from './signup-modal.page';

const REGISTER = endpoint('App/Register_post');
const NUMBER = '09121234567';
const MOBILE_HINT = 'شماره همراه اجباری است مانند 09121111111';
/**
 * Passes every rule, so a case can spoil one thing at a time. The password has six characters, one
 * more than the length refused below.
 */
const valid = {
  Username: NUMBER,
  Email: 'ali.r-1@mail.co.ir',
  Password: '123456',
  PasswordRep: '123456',
};
const profile = { Username: NUMBER, Email: valid.Email, Tell: NUMBER };

/**
 * Writes the stored values as JSON straight into the backend, before the first change detection
 * starts the page's read of the device id. That read is still pending on return, so a test that
 * needs the id must settle first.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async (_text: string): Promise<void> => undefined),
  };
  const nav = {
    push: vi.fn(async (_screen: unknown, _params?: unknown) => true),
    setRoot: vi.fn(async (_screen: unknown, _params?: unknown) => true),
    pop: vi.fn(async () => true),
  };
  const ctx = renderScreen(SignupModalPage, { ui, nav }, { Username: NUMBER });
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  ctx.fixture.detectChanges();
  return { ...ctx, ui, nav };
}

/**
 * Gives back the pending signup. Awaiting it straight away only works where nothing is sent;
 * otherwise the request has to be answered first. The change detection in between draws the hints.
 */
function press(ctx: ReturnType<typeof setUp>, values: Partial<typeof valid>) {
  ctx.page.signup.patchValue(values);
  const done = ctx.page.onSignup();
  ctx.fixture.detectChanges();
  return done;
}

describe('SignupModalPage', () => {
  afterEach(verifyNoOpenRequest);

  it('starts with the confirmed number and three empty fields, no hint shown', () => {
    const { page, element } = setUp();
    expect(page.signup.getRawValue()).toEqual({
      Username: NUMBER,
      Email: '',
      Password: '',
      PasswordRep: '',
    });
    expect(shownHints(element)).toEqual([]);
  });

  // Each row overrides the valid form and must raise exactly one hint. Endings of one and four
  // letters are refused, while the .ir of the valid address passes. The short password is repeated
  // alike, so the two fields still agree.
  it.each([
    ['a ten-digit number', { Username: '0912123456' }, MOBILE_HINT],
    ['a number with +98', { Username: '+989121234567' }, MOBILE_HINT],
    ['an upper-case e-mail', { Email: 'Ali@mail.ir' }, EMAIL_HINT],
    ['an e-mail without a dot after the at sign', { Email: 'ali@mailir' }, EMAIL_HINT],
    ['an e-mail ending in four letters', { Email: 'ali@mail.info' }, EMAIL_HINT],
    ['an e-mail ending in one letter', { Email: 'ali@mail.i' }, EMAIL_HINT],
    ['an e-mail with a space', { Email: 'ali @mail.ir' }, EMAIL_HINT],
    ['an empty e-mail', { Email: '' }, EMAIL_HINT],
    ['a five-character password', { Password: '12345', PasswordRep: '12345' }, NEW_PASSWORD_HINT],
    ['an empty repetition', { PasswordRep: '' }, REPEAT_HINT],
  ])('%s shows its hint and sends nothing', async (_case, values, hint) => {
    const ctx = setUp();
    await press(ctx, { ...valid, ...values });
    expect(shownHints(ctx.element)).toEqual([hint]);
    ctx.http.expectNone(REGISTER);
  });

  it('refuses a repetition that differs in its last digit without sending or storing', async () => {
    const ctx = setUp();
    // 123457 satisfies the field's own rule, so the form counts as valid and the comparison inside
    // onSignup has to catch it, with an alert instead of a hint.
    await press(ctx, { ...valid, PasswordRep: '123457' });
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(MISMATCH_TEXT);
    ctx.http.expectNone(REGISTER);
    expect(ctx.backend.data.size).toBe(0);
  });

  it('sends the password twice and the number twice, with the stored device id', async () => {
    const ctx = setUp({ uuid: 'device-7' });
    // Lets the page finish reading the device id; pressed earlier, the request would carry uuid 0.
    await settle();
    void press(ctx, { ...valid, Username: '09351112233' });
    const request = ctx.http.expectOne(REGISTER);
    // Comparing the JSON text also pins the order of the keys and the types of the values, which
    // toEqual would not do for the order.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        UserTb: { Username: '09351112233', Password: '123456', uuid: 'device-7' },
        UserProfileTb: {
          Username: '09351112233',
          Email: 'ali.r-1@mail.co.ir',
          Password: '123456',
          PasswordRep: '123456',
          Mobile: '09351112233',
        },
      }),
    );
    // The answer doesn't matter here; it only closes the request for the check after the test.
    request.flush({ Success: false, Message: 'x' });
  });

  describe('accepted signup', () => {
    it('waits for the alert, then announces, stores and pushes the login screen, in that order', async () => {
      const ctx = setUp();
      const order: string[] = [];
      // Keeps the alert open until resolve is called, so the first look at the order proves that
      // nothing runs ahead of it.
      const alert = deferred();
      ctx.ui.alert.mockImplementation((text) => (order.push(`alert ${text}`), alert.promise));
      ctx.events.subscribe('user:signup', (payload) => order.push(`event ${payload.Username}`));
      // Bound before the spy takes the method's place; calling ctx.store.set from inside the mock
      // would call the mock again without end.
      const set = ctx.store.set.bind(ctx.store);
      vi.spyOn(ctx.store, 'set').mockImplementation(
        (key, value) => (order.push(`store ${key}`), set(key, value)),
      );
      ctx.nav.push.mockImplementation(
        async (screen) => (order.push(screen === LoginModalPage ? 'push login' : '?'), true),
      );

      const done = press(ctx, valid);
      ctx.http
        .expectOne(REGISTER)
        .flush({ Success: true, UserMapDetail: { UserProfileMap: profile } });
      await settle();
      expect(order).toEqual([`alert ${SIGNED_UP_TEXT}`]);
      alert.resolve();
      await done;
      expect(order).toEqual([
        `alert ${SIGNED_UP_TEXT}`,
        `event ${NUMBER}`,
        'store UserTb',
        'push login',
      ]);
      // The page pushes by name, while the stack underneath receives the component class.
      expect(ctx.nav.push).toHaveBeenCalledWith(LoginModalPage, undefined);
    });

    it('stores exactly the record sent, uuid 0 when pressed before the device id was read', async () => {
      // No settle here: the read of device-7 hasn't finished when the button is pressed, so 0 goes
      // into the record, and the id arriving later doesn't change it.
      const ctx = setUp({ uuid: 'device-7' });
      const done = press(ctx, valid);
      ctx.http
        .expectOne(REGISTER)
        .flush({ Success: true, UserMapDetail: { UserProfileMap: profile } });
      await done;
      expect(await ctx.store.get('UserTb')).toEqual({
        Username: NUMBER,
        Password: '123456',
        uuid: 0,
      });
      // The store splits the record: the backend's JSON has no password, the vault holds it under
      // its own key, and get puts the two together again.
      expect(JSON.parse(ctx.backend.data.get('UserTb')!)).toEqual({ Username: NUMBER, uuid: 0 });
      expect(ctx.vault.data.get('UserTb.Password')).toBe('123456');
    });
  });

  it("shows the server's message on refusal; nothing stored, no event, fields kept", async () => {
    const ctx = setUp();
    let announced = false;
    ctx.events.subscribe('user:signup', () => (announced = true));
    const done = press(ctx, valid);
    ctx.http.expectOne(REGISTER).flush({ Success: false, Message: 'این ایمیل قبلا ثبت شده است' });
    await done;
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('این ایمیل قبلا ثبت شده است');
    expect(announced).toBe(false);
    // The user record is written only after an accepted answer, so a refusal leaves nothing behind
    // under its key.
    expect(await ctx.store.get('UserTb')).toBeUndefined();
    expect(ctx.nav.push).not.toHaveBeenCalled();
    expect(ctx.page.signup.getRawValue()).toEqual(valid);
  });

  it('registers once however often the button is pressed while the request is out', async () => {
    const ctx = setUp();
    const done = press(ctx, valid);
    void ctx.page.onSignup();
    // match returns the open requests without failing on their number, so the count itself can be
    // checked: the second press must add none.
    const requests = ctx.http.match(REGISTER);
    expect(requests).toHaveLength(1);
    requests[0].flush({ Success: true, UserMapDetail: { UserProfileMap: profile } });
    await done;
    expect(ctx.nav.push).toHaveBeenCalledTimes(1);
  });
});
