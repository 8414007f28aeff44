/*
 * Checks how the e-mail page fills its field, which addresses it accepts, what it sends and how it
 * ends the session. setUp stores the records before the first change detection, which starts the
 * profile read, and settles so that the field is filled when it returns. press then overwrites the
 * field and submits without waiting. Tests that reach the server settle, answer the request and
 * await the returned promise afterwards, because onLogin stays pending until then.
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
import { CHANGE_REFUSED_TEXT, EMAIL_HINT } from '../../ui/forms/texts';
import { ChangeprofilePage, EMAIL_CHANGED_TEXT } from './changeprofile.page';

const CHANGE = endpoint('App/UserProfile2_post');
/**
 * The uuid is stored with the credentials, yet the expected request body contains none.
 */
const credentials = { Username: '09120000001', Password: '123456', uuid: 'device-7' };
const profile = { Username: '09120000001', Email: 'user1@mail.ir', Tell: '09120000001' };

async function setUp(
  stored: Record<string, unknown> = { UserProfileMap: profile },
  user: object | null = credentials,
) {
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
  const ctx = renderScreen(ChangeprofilePage, { ui, nav });
  // Must come before detectChanges below: ngOnInit reads the profile once, so a record added later
  // would not reach the field.
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  if (user) await ctx.store.set('UserTb', user);
  ctx.fixture.detectChanges();
  await settle();
  return { ...ctx, ui, nav };
}

function press(ctx: Awaited<ReturnType<typeof setUp>>, Email: string) {
  // Setting the value from code does not mark the field dirty. That is harmless here, as setUp has
  // already let the profile read finish.
  ctx.page.login.setValue({ Email });
  const done = ctx.page.onLogin();
  ctx.fixture.detectChanges();
  return done;
}

describe('ChangeprofilePage', () => {
  afterEach(verifyNoOpenRequest);

  it('fills the field from the stored profile, or leaves it empty without one', async () => {
    expect((await setUp()).page.login.getRawValue()).toEqual({ Email: 'user1@mail.ir' });
    // Gives the second setUp a fresh testing module, so the profile stored for the first page
    // cannot leak into the empty case.
    TestBed.resetTestingModule();
    expect((await setUp({})).page.login.getRawValue()).toEqual({ Email: '' });
  });

  it('keeps what the user typed before the stored profile was read', async () => {
    // setUp is not used here because it settles before returning, and the profile would already be
    // in the field.
    const ui = { wait: vi.fn(), closeWaiting: vi.fn(), alert: vi.fn() };
    const ctx = renderScreen(ChangeprofilePage, {
      ui,
      nav: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() },
    });
    ctx.backend.data.set('UserProfileMap', JSON.stringify(profile));
    // Starts ngOnInit and with it the profile read, which is still pending when the next lines
    // type into the field.
    ctx.fixture.detectChanges();
    ctx.page.login.controls.Email.setValue('typed@mail.ir');
    // An input event would mark the field dirty, but setValue does not; the page looks at this
    // flag to decide whether the stored address may go in.
    ctx.page.login.controls.Email.markAsDirty();
    await settle();
    expect(ctx.page.login.getRawValue()).toEqual({ Email: 'typed@mail.ir' });
  });

  it.each([
    ['upper-case letters', 'User1@mail.ir', false],
    ['a four-letter ending', 'user1@mail.info', false],
    ['no dot after the at sign', 'user1@mailir', false],
    ['no at sign', 'user1.mail.ir', false],
    ['a comma for the dot', 'user1@mail,ir', false],
    ['two characters', 'a@', false],
    ['a three-letter ending', 'user1@mail.com', true],
    ['sub-domains and signs', 'a.b_c%d+e-f@x-y.mail.co.ir', true],
  ])('an e-mail with %s: sent %s', async (_case, email, sent) => {
    const ctx = await setUp();
    // Not awaited, since for an accepted address the promise ends only after the answer given
    // below.
    void press(ctx, email);
    await settle();
    ctx.fixture.detectChanges();
    expect(shownHints(ctx.element)).toEqual(sent ? [] : [EMAIL_HINT]);
    // match also accepts finding nothing, which lets one body serve both the sent and the unsent
    // cases.
    const requests = ctx.http.match(CHANGE);
    expect(requests).toHaveLength(sent ? 1 : 0);
    requests.forEach((r) => r.flush({ Success: false }));
  });

  it('authenticates with the stored credentials and sends an inner UserTb without a password', async () => {
    const ctx = await setUp();
    void press(ctx, 'new@mail.ir');
    await settle();
    const request = ctx.http.expectOne(CHANGE);
    // What goes on the wire, in order; a field without a value is left out.
    expect(request.request.serializeBody()).toBe(
      JSON.stringify({
        Username: '09120000001',
        Password: '123456',
        Email: 'new@mail.ir',
        UserTb: { Username: '09120000001' },
      }),
    );
    // The body has been checked by now; the answer just lets the pending submit finish.
    request.flush({ Success: false });
  });

  it('sends nothing and says nothing without stored credentials', async () => {
    // An explicit null keeps the default credentials out, so the task ends before posting and
    // press can be awaited directly.
    const ctx = await setUp({ UserProfileMap: profile }, null);
    await press(ctx, 'new@mail.ir');
    ctx.http.expectNone(CHANGE);
    expect(ctx.ui.alert).not.toHaveBeenCalled();
  });

  it('after the alert: logs out, then pushes the login screen', async () => {
    const ctx = await setUp();
    const order: string[] = [];
    const alert = deferred();
    // The alert is held open by the deferred promise, so the test can look at the order before and
    // after it closes.
    ctx.ui.alert.mockImplementation((text) => (order.push(`alert ${text}`), alert.promise));
    ctx.events.subscribe('user:logout', () => order.push('logout'));
    ctx.nav.push.mockImplementation(
      async (screen) => (order.push(screen === LoginModalPage ? 'push login' : '?'), true),
    );
    const done = press(ctx, 'new@mail.ir');
    await settle();
    ctx.http.expectOne(CHANGE).flush({ Success: true });
    await settle();
    // Nothing may follow the alert until the user has closed it.
    expect(order).toEqual([`alert ${EMAIL_CHANGED_TEXT}`]);
    alert.resolve();
    await done;
    expect(order).toEqual([`alert ${EMAIL_CHANGED_TEXT}`, 'logout', 'push login']);
  });

  it('shows the fixed text on refusal; the field keeps the typed address', async () => {
    const ctx = await setUp();
    const done = press(ctx, 'taken@mail.ir');
    await settle();
    // 'duplicate' must not appear anywhere: the page shows its own text for a refusal, whatever
    // the reason given.
    ctx.http.expectOne(CHANGE).flush({ Success: false, Message: 'duplicate' });
    await done;
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(CHANGE_REFUSED_TEXT);
    expect(ctx.page.login.getRawValue()).toEqual({ Email: 'taken@mail.ir' });
    expect(ctx.nav.push).not.toHaveBeenCalled();
  });
});
