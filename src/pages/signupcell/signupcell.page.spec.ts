/*
 * Drives the mobile number step of registration from form entry to navigation, with ui and nav
 * faked and every HTTP answer given by hand. Each test renders a page through setUp. Those that
 * submit go through press, which returns the pending promise so the test can answer the request
 * before awaiting it. Together they pin which numbers are refused, what is posted, the order of
 * alert and navigation, and what a refusal, a repeated press or a failed request leaves behind.
 */
import { TestBed } from '@angular/core/testing';
import { SignupoptPage } from '../signupopt/signupopt.page';
import {
  deferred,
  endpoint,
  renderScreen,
  settle,
  shownHints,
  verifyNoOpenRequest,
} from '../../ui/forms/testing';
import { CODE_SENT_TEXT, SignupcellPage } from './signupcell.page';

const REGISTER = endpoint('App/RegisterMobile_post');

function setUp(inputs: Record<string, unknown> = {}) {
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
  const ctx = renderScreen(SignupcellPage, { ui, nav }, inputs);
  ctx.fixture.detectChanges();
  return { ...ctx, ui, nav };
}

/**
 * The promise is handed back unawaited: awaiting it here would hang on a valid number, because the
 * request is flushed only later by the test. Callers look for the request straight after this
 * returns, so onSignup has to post without first waiting for another task.
 */
function press(ctx: ReturnType<typeof setUp>, number: string) {
  ctx.page.signup.setValue({ Username: number });
  const done = ctx.page.onSignup();
  ctx.fixture.detectChanges();
  return done;
}

describe('SignupcellPage', () => {
  afterEach(verifyNoOpenRequest);

  it('starts empty, or with the number it was given', () => {
    expect(setUp().page.signup.getRawValue()).toEqual({ Username: '' });
    // A second setUp in the same test needs a new testing module, since Angular refuses to
    // configure one that has already been instantiated.
    TestBed.resetTestingModule();
    expect(setUp({ Username: '09121234567' }).page.signup.getRawValue()).toEqual({
      Username: '09121234567',
    });
  });

  // Each row breaks the accepted shape in one way: eleven digits beginning 09. The last row holds
  // a valid number plus a space, twelve characters in all, so it shows that input is not trimmed
  // before the check.
  it.each([
    ['empty', ''],
    ['ten digits', '0912123456'],
    ['twelve digits', '091212345678'],
    ['eleven digits not starting with 09', '19121234567'],
    ['a leading +98', '+989121234567'],
    ['spaces', '0912 123 4567'],
    ['a space at the end', '09121234567 '],
  ])('%s shows the hint and sends nothing', async (_case, number) => {
    const ctx = setUp();
    // No hint may show before the first press, even though the empty field is already invalid.
    expect(shownHints(ctx.element)).toEqual([]);
    await press(ctx, number);
    expect(shownHints(ctx.element)).toEqual(['**** *** 0912']);
    ctx.http.expectNone(REGISTER);
    expect(ctx.ui.wait).not.toHaveBeenCalled();
  });

  it('sends the number alone, then after the alert makes a code screen the root', async () => {
    const ctx = setUp();
    const alert = deferred();
    // The alert is held open so the test can look at the moment between its appearance and its
    // dismissal; with the default fake, navigation would follow at once.
    ctx.ui.alert.mockImplementation(() => alert.promise);
    const done = press(ctx, '09121234567');
    const request = ctx.http.expectOne(REGISTER);
    expect(request.request.body).toEqual({ Username: '09121234567' });
    request.flush({ Success: true });
    await settle();
    expect(ctx.ui.alert).toHaveBeenCalledWith(CODE_SENT_TEXT);
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    alert.resolve();
    await done;
    expect(ctx.nav.setRoot).toHaveBeenCalledExactlyOnceWith(SignupoptPage, {
      Username: '09121234567',
    });
  });

  it("shows the server's message on refusal and keeps the number", async () => {
    const ctx = setUp();
    const done = press(ctx, '09121234567');
    ctx.http.expectOne(REGISTER).flush({ Success: false, Message: 'این شماره قبلا ثبت شده است' });
    await done;
    expect(ctx.ui.closeWaiting).toHaveBeenCalled();
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('این شماره قبلا ثبت شده است');
    expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    expect(ctx.page.signup.getRawValue()).toEqual({ Username: '09121234567' });
  });

  it('sends one code however often the button is pressed while the request is out', async () => {
    const ctx = setUp();
    const done = press(ctx, '09121234567');
    void ctx.page.onSignup();
    void ctx.page.onSignup();
    // match collects all the requests to this address, so a duplicate shows up as a length above
    // 1.
    const requests = ctx.http.match(REGISTER);
    expect(requests).toHaveLength(1);
    requests[0].flush({ Success: true });
    await done;
    expect(ctx.nav.setRoot).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without an answer and sends again on the next press', async () => {
    const ctx = setUp();
    const done = press(ctx, '09121234567');
    ctx.http.expectOne(REGISTER).error(new ProgressEvent('error'));
    await done;
    expect(ctx.ui.alert).not.toHaveBeenCalled();
    // Proves that a failed request releases the guard against double sending; if it stayed held,
    // the expectOne below would find nothing.
    void ctx.page.onSignup();
    ctx.http.expectOne(REGISTER).flush({ Success: false, Message: 'x' });
  });
});
