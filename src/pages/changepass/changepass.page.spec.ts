/*
 * Drives the password page through its form and checks the alerts, the events and the exact
 * request body that result. setUp fills the storage before the first change detection, because
 * that is when ngOnInit reads the profile, and returns the mocks with the rendered page. press
 * fills both fields and submits, handing back the promise of onLogin. Where a request is expected,
 * a test lets pending work run, answers the request and only then awaits that promise, since
 * onLogin does not finish before the answer comes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MyApp } from '../../app/app.component';
import { LoginModalPage } from '../login-modal/login-modal.page';
import {
  deferred,
  endpoint,
  renderScreen,
  settle,
  shownHints,
  verifyNoOpenRequest,
} from '../../ui/forms/testing';
import {
  CHANGE_REFUSED_TEXT,
  MISMATCH_TEXT,
  NEW_PASSWORD_HINT,
  REPEAT_HINT,
} from '../../ui/forms/texts';
import { ChangepassPage, PASSWORD_CHANGED_TEXT } from './changepass.page';

const CHANGE = endpoint('App/ChangePass_post');
/**
 * The stored password differs from the 654321 typed in the tests, so the body check can tell the
 * old one from the new.
 */
const credentials = { Username: '09120000001', Password: '123456', uuid: 0 };
const profile = { Username: '09120000001', Email: 'user1@mail.ir', Tell: '09120000001' };

/**
 * Pass null as user for a device without credentials; undefined would bring in the default ones.
 */
async function setUp(
  stored: Record<string, unknown> = { UserProfileMap: profile },
  user: object | null = credentials,
) {
  // This alert resolves at once, as if dismissed immediately; the test of the order replaces it
  // with one it can hold open.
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
  const ctx = renderScreen(ChangepassPage, { ui, nav });
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  // Credentials are written through the store itself, while the other records are put straight
  // into its backend as JSON.
  if (user) await ctx.store.set('UserTb', user);
  ctx.fixture.detectChanges();
  await settle();
  return { ...ctx, ui, nav };
}

/**
 * The promise is returned unawaited so that a test can answer the request, or press again, while
 * onLogin is still running.
 */
function press(ctx: Awaited<ReturnType<typeof setUp>>, PasswordNew: string, PasswordRep: string) {
  ctx.page.login.patchValue({ PasswordNew, PasswordRep });
  const done = ctx.page.onLogin();
  // onLogin sets submitted before its first wait, so rendering here already shows the hints of an
  // invalid form.
  ctx.fixture.detectChanges();
  return done;
}

describe('ChangepassPage', () => {
  afterEach(verifyNoOpenRequest);

  // Each case breaks one rule only. With '' and 654321 the two fields also differ, yet the hint
  // alone appears, because an invalid form returns before the comparison.
  it.each([
    ['a five-character password', '12345', '12345', [NEW_PASSWORD_HINT]],
    ['an empty password', '', '654321', [NEW_PASSWORD_HINT]],
    ['an empty repetition', '654321', '', [REPEAT_HINT]],
  ])('%s shows its hint and sends nothing', async (_case, password, repeat, hints) => {
    const ctx = await setUp();
    expect(shownHints(ctx.element)).toEqual([]);
    await press(ctx, password, repeat);
    expect(shownHints(ctx.element)).toEqual(hints);
    ctx.http.expectNone(CHANGE);
  });

  it('refuses a repetition that differs in one character without sending', async () => {
    const ctx = await setUp();
    // Both values pass the field rules on their own, so the form is valid and the difference is
    // found inside the submit task, before posting.
    await press(ctx, '654321', '654320');
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(MISMATCH_TEXT);
    ctx.http.expectNone(CHANGE);
  });

  it('sends nothing and says nothing without stored credentials', async () => {
    const ctx = await setUp({ UserProfileMap: profile }, null);
    await press(ctx, '654321', '654321');
    ctx.http.expectNone(CHANGE);
    expect(ctx.ui.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a stored profile', { UserProfileMap: profile }, { Email: 'user1@mail.ir' }],
    ['no stored profile', {}, {}],
  ])(
    'with %s authenticates with the stored password and carries the new one inside UserTb',
    async (_case, stored, email) => {
      const ctx = await setUp(stored);
      // Awaiting here would never end, since the request is answered further down. The settle that
      // follows lets the store read finish, after which the request goes out.
      void press(ctx, '654321', '654321');
      await settle();
      const request = ctx.http.expectOne(CHANGE);
      // What goes on the wire, in order; a field without a value is left out.
      expect(request.request.serializeBody()).toBe(
        JSON.stringify({
          Username: '09120000001',
          Password: '123456',
          ...email,
          UserTb: { Username: '09120000001', Password: '654321' },
        }),
      );
      request.flush({ Success: false });
    },
  );

  it('after the alert: logs out, then pushes the login screen, leaving no credentials stored', async () => {
    const ctx = await setUp();
    // The root component's handlers turn the logout into store writes.
    TestBed.runInInjectionContext(() => new MyApp());
    // Its start takes a task a step; its requests are not this test's.
    for (let i = 0; i < 5; i++) await settle();
    // Matching takes the start-up requests off the open list, so neither the later expectOne nor
    // the check after the test meets them.
    TestBed.inject(HttpTestingController).match(() => true);
    const order: string[] = [];
    const alert = deferred();
    // Records the text, then returns a promise that stays pending until alert.resolve(), like a
    // message the user has not closed yet.
    ctx.ui.alert.mockImplementation((text) => (order.push(`alert ${text}`), alert.promise));
    ctx.events.subscribe('user:logout', () => order.push('logout'));
    // The page pushes the name 'LoginModalPage', while this mock expects the class; anything else
    // is recorded as '?' and fails the comparison.
    ctx.nav.push.mockImplementation(
      async (screen) => (order.push(screen === LoginModalPage ? 'push login' : '?'), true),
    );

    const done = press(ctx, '654321', '654321');
    await settle();
    ctx.http.expectOne(CHANGE).flush({ Success: true });
    await settle();
    // With the alert still open, neither the logout nor the push may have happened.
    expect(order).toEqual([`alert ${PASSWORD_CHANGED_TEXT}`]);
    alert.resolve();
    await done;
    expect(order).toEqual([`alert ${PASSWORD_CHANGED_TEXT}`, 'logout', 'push login']);
    expect(await ctx.store.get('UserTb')).toBeUndefined();
    expect(ctx.vault.data.size).toBe(0);
  });

  it('shows the fixed text on refusal and keeps the session', async () => {
    const ctx = await setUp();
    let loggedOut = false;
    ctx.events.subscribe('user:logout', () => (loggedOut = true));
    const done = press(ctx, '654321', '654321');
    await settle();
    // The server's message is there to show that it does not reach the user: the alert must carry
    // the fixed text.
    ctx.http.expectOne(CHANGE).flush({ Success: false, Message: 'wrong password' });
    await done;
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(CHANGE_REFUSED_TEXT);
    expect(loggedOut).toBe(false);
    expect(await ctx.store.get('UserTb')).toEqual(credentials);
    expect(ctx.nav.push).not.toHaveBeenCalled();
  });

  it('sends once however often the button is pressed while the request is out', async () => {
    const ctx = await setUp();
    const done = press(ctx, '654321', '654321');
    // The second press comes while the first is still under way, before any answer.
    void ctx.page.onLogin();
    await settle();
    // match returns every request found, so a second one would show as a length of 2.
    const requests = ctx.http.match(CHANGE);
    expect(requests).toHaveLength(1);
    requests[0].flush({ Success: false });
    await done;
  });
});
