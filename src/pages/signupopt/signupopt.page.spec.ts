/*
 * Exercises the code step of registration: confirming a typed code, asking for another one, and
 * going back to correct the number. The page is rendered with faked ui and nav, and by default
 * with a valid number, so that the code alone decides whether the form is valid. Confirming and
 * resending post to different addresses, which lets the tests tell which of the two ran.
 * Navigation is checked against screen classes, although the page itself names its targets by
 * string.
 */
import { TestBed } from '@angular/core/testing';
import { SignupModalPage } from '../signup-modal/signup-modal.page';
import { SignupcellPage } from '../signupcell/signupcell.page';
import {
  deferred,
  endpoint,
  renderScreen,
  settle,
  shownHints,
  verifyNoOpenRequest,
} from '../../ui/forms/testing';
import { CODE_RESENT_TEXT, CONFIRMED_TEXT, NO_NUMBER_TEXT, SignupoptPage } from './signupopt.page';

const CONFIRM = endpoint('App/SetMobileCode_post');
const REGISTER = endpoint('App/RegisterMobile_post');
const NUMBER = '09121234567';

/**
 * Passing an empty object replaces the default, which is how a test gets a page with no number at
 * all.
 */
function setUp(inputs: Record<string, unknown> = { Username: NUMBER }) {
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
  const ctx = renderScreen(SignupoptPage, { ui, nav }, inputs);
  ctx.fixture.detectChanges();
  return { ...ctx, ui, nav };
}

/**
 * Only the code is set, so the number stays whatever setUp supplied. As the promise is returned
 * unawaited, a test can flush the request first and await the rest afterwards.
 */
function confirm(ctx: ReturnType<typeof setUp>, code: string) {
  ctx.page.signup.controls.MobileCode.setValue(code);
  const done = ctx.page.onSignup();
  ctx.fixture.detectChanges();
  return done;
}

describe('SignupoptPage', () => {
  afterEach(verifyNoOpenRequest);

  it('shows the number it was given, read-only, and an empty code', () => {
    const { page, element } = setUp();
    expect(page.signup.getRawValue()).toEqual({ Username: NUMBER, MobileCode: '' });
    const field = element.querySelector(
      'ion-input[formcontrolname="Username"]',
    ) as HTMLIonInputElement;
    // The field is read-only rather than disabled, so the user can see the number but changes it
    // only by way of the number screen.
    expect(field.readonly).toBe(true);
  });

  // The number is valid in every row, so the single hint expected comes from the code. The last
  // row shows that turning Persian digits into Latin ones does not rescue a code with a space in
  // it: it becomes 12 34, five characters instead of four digits.
  it.each([
    ['empty', ''],
    ['three digits', '123'],
    ['five digits', '12345'],
    ['letters', 'abcd'],
    ['a space inside', '12 3'],
    ['Persian digits with a space', '۱۲ ۳۴'],
  ])('a code that is %s shows the code hint and sends nothing', async (_case, code) => {
    const ctx = setUp();
    await confirm(ctx, code);
    expect(shownHints(ctx.element)).toEqual(['کد تایید ارسال شده را وارد نمایید']);
    ctx.http.expectNone(CONFIRM);
    expect(ctx.ui.wait).not.toHaveBeenCalled();
  });

  it('sends the number and code in both records, then after the alert pushes the signup form', async () => {
    const ctx = setUp();
    const alert = deferred();
    // Keeping the alert pending makes the order visible: the signup form must not be pushed until
    // the user has dismissed the message.
    ctx.ui.alert.mockImplementation(() => alert.promise);
    const done = confirm(ctx, '4321');
    const request = ctx.http.expectOne(CONFIRM);
    expect(request.request.body).toEqual({
      UserTb: { Username: NUMBER, MobileCode: '4321' },
      UserProfileTb: { Username: NUMBER, MobileCode: '4321' },
    });
    request.flush({ Success: true });
    await settle();
    expect(ctx.ui.alert).toHaveBeenCalledWith(CONFIRMED_TEXT);
    expect(ctx.nav.push).not.toHaveBeenCalled();
    alert.resolve();
    await done;
    expect(ctx.nav.push).toHaveBeenCalledExactlyOnceWith(SignupModalPage, { Username: NUMBER });
  });

  // Persian and Arabic-Indic digits are different characters that look much alike, and both have
  // to reach the server as 4321. The refusal at the end merely lets the pending promise finish.
  it.each([
    ['Persian', '۴۳۲۱'],
    ['Arabic-Indic', '٤٣٢١'],
  ])('a code typed in %s digits is sent as 0–9', async (_case, code) => {
    const ctx = setUp();
    const done = confirm(ctx, code);
    const request = ctx.http.expectOne(CONFIRM);
    expect(request.request.body.UserTb).toEqual({ Username: NUMBER, MobileCode: '4321' });
    request.flush({ Success: false, Message: 'x' });
    await done;
  });

  it("shows the server's message for a wrong code and keeps the typed code", async () => {
    const ctx = setUp();
    const done = confirm(ctx, '9999');
    ctx.http.expectOne(CONFIRM).flush({ Success: false, Message: 'کد تایید اشتباه است' });
    await done;
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('کد تایید اشتباه است');
    expect(ctx.nav.push).not.toHaveBeenCalled();
    expect(ctx.page.signup.getRawValue()).toEqual({ Username: NUMBER, MobileCode: '9999' });
  });

  describe('resend', () => {
    it('sends the number alone whatever the code field holds, then starts a fresh code screen', async () => {
      const ctx = setUp();
      // The code field is still empty here, so the form as a whole is invalid, yet the request
      // goes out.
      const done = ctx.page.SendOTP();
      const request = ctx.http.expectOne(REGISTER);
      expect(request.request.body).toEqual({ Username: NUMBER });
      request.flush({ Success: true });
      await done;
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(CODE_RESENT_TEXT);
      // The new root gets the number but no code, so the user starts again with an empty code
      // field.
      expect(ctx.nav.setRoot).toHaveBeenCalledExactlyOnceWith(SignupoptPage, { Username: NUMBER });
    });

    it("shows the server's message on refusal and stays", async () => {
      const ctx = setUp();
      const done = ctx.page.SendOTP();
      ctx.http.expectOne(REGISTER).flush({ Success: false, Message: 'لطفا کمی صبر کنید' });
      await done;
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith('لطفا کمی صبر کنید');
      expect(ctx.nav.setRoot).not.toHaveBeenCalled();
    });

    it('is not sent twice while the first request is out', async () => {
      const ctx = setUp();
      const done = ctx.page.SendOTP();
      void ctx.page.SendOTP();
      // A valid code is confirmed while the resend is still out. Confirming shares its guard with
      // resending, so this must send nothing either.
      void confirm(ctx, '1234');
      // Matching every address, not just REGISTER, is what would expose a confirm request that
      // slipped through.
      const requests = ctx.http.match(() => true);
      expect(requests.map((r) => r.request.url)).toEqual([REGISTER]);
      requests[0].flush({ Success: false, Message: 'x' });
      await done;
    });
  });

  it('without a number: confirming shows the number hint and resending the settings alert', async () => {
    const ctx = setUp({});
    // The code 1234 is valid, so the one hint shown belongs to the missing number, and that alone
    // blocks the submit.
    await confirm(ctx, '1234');
    expect(shownHints(ctx.element)).toEqual(['0912 *** ****']);
    await ctx.page.SendOTP();
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(NO_NUMBER_TEXT);
    ctx.http.expectNone(() => true);
  });

  it('"تغییر شماره همراه" pushes the number screen with the old number', () => {
    const ctx = setUp();
    ctx.page.goSignup();
    // goSignup returns nothing to await, so the test polls until the push has reached the fake.
    return vi.waitFor(() =>
      expect(ctx.nav.push).toHaveBeenCalledExactlyOnceWith(SignupcellPage, { Username: NUMBER }),
    );
  });
});
