/*
 * Drives the password recovery screen through its form and `onLogin`, with the waiting indicator,
 * the alert and the navigation replaced by mocks and the HTTP answers given by hand. A typical
 * test fills in the form and presses through one helper, answers or fails the request, then awaits
 * the promise the press returned. That order matters: the promise settles only after the request
 * has its answer, so awaiting it first would hang the test.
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
import { ForgetPassPage, PASSWORD_SENT_TEXT, UNKNOWN_USER_TEXT } from './forget-pass.page';

const FORGET = endpoint('App/ForgetPass_post');

function setUp() {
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
  const ctx = renderScreen(ForgetPassPage, { ui, nav });
  ctx.fixture.detectChanges();
  return { ...ctx, ui, nav };
}

/**
 * Hands back the promise unawaited, so a test can answer the request while `onLogin` is still
 * running. `onLogin` sets `submitted` before its first await, so the render here already includes
 * the hints.
 */
function press(ctx: ReturnType<typeof setUp>, Username: string) {
  ctx.page.login.setValue({ Username });
  const done = ctx.page.onLogin();
  ctx.fixture.detectChanges();
  return done;
}

describe('ForgetPassPage', () => {
  afterEach(verifyNoOpenRequest);

  it.each([
    ['empty', ''],
    ['ten digits', '0912123456'],
  ])('a user name that is %s shows the hint and sends nothing', async (_case, username) => {
    const ctx = setUp();
    expect(shownHints(ctx.element)).toEqual([]);
    await press(ctx, username);
    expect(shownHints(ctx.element)).toEqual(['نام کاربری اجباری است']);
    ctx.http.expectNone(FORGET);
  });

  it('checks the length only: eleven characters of any kind are sent inside UserTb', async () => {
    const ctx = setUp();
    // A plus sign and ten digits make eleven characters, which is enough to pass.
    void press(ctx, '+9891212345');
    const request = ctx.http.expectOne(FORGET);
    expect(request.request.body).toEqual({ UserTb: { Username: '+9891212345' } });
    request.flush({ Success: false });
  });

  it('after the alert is closed, pushes the login screen above itself', async () => {
    const ctx = setUp();
    // Holding the alert open lets the test see that the push waits for it.
    const alert = deferred();
    ctx.ui.alert.mockImplementation(() => alert.promise);
    const done = press(ctx, '09120000001');
    ctx.http.expectOne(FORGET).flush({ Success: true });
    await settle();
    expect(ctx.ui.alert).toHaveBeenCalledWith(PASSWORD_SENT_TEXT);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    alert.resolve();
    await done;
    expect(ctx.nav.push).toHaveBeenCalledExactlyOnceWith(LoginModalPage, undefined);
  });

  it("shows the fixed text, not the server's message, on refusal and stays", async () => {
    const ctx = setUp();
    const done = press(ctx, '09129999999');
    ctx.http.expectOne(FORGET).flush({ Success: false, Message: 'User not found' });
    await done;
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(UNKNOWN_USER_TEXT);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    expect(ctx.page.login.getRawValue()).toEqual({ Username: '09129999999' });
  });

  it('asks once however often the button is pressed while the request is out', async () => {
    const ctx = setUp();
    const done = press(ctx, '09120000001');
    // The second press comes while the first run still holds the page's `Exclusive`, so it adds no
    // request.
    void ctx.page.onLogin();
    const requests = ctx.http.match(FORGET);
    expect(requests).toHaveLength(1);
    // A broken connection gives the page no answer at all, unlike `Success: false`, so it ends
    // without an alert.
    requests[0].error(new ProgressEvent('error'));
    await done;
    expect(ctx.ui.alert).not.toHaveBeenCalled();
  });
});
