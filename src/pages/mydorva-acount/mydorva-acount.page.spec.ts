/*
 * Checks what the account page shows for each login state and which screen its buttons open. setUp
 * replaces push and setRoot on the ScreenNav prototype, fills the store, waits for the page's
 * reads and renders the result; press then clicks a button by its label. The assertions look at
 * the screen names and parameters handed to ScreenNav, so the target screens themselves are not
 * opened.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ScreenNav } from '../../app/screen-nav';
import { renderScreen, settle } from '../../ui/forms/testing';
import { MydorvaAcountPage } from './mydorva-acount.page';

const BUTTONS = [
  'آگهی جدید',
  'آگهی های من',
  'آگهی های نشان شده',
  'تغییر رمز ورود',
  'خروج از حساب کاربری',
];

async function setUp(stored: Record<string, unknown>) {
  // The page provides its own ScreenNav, so a spy on the prototype is what reaches that instance.
  const push = vi.spyOn(ScreenNav.prototype, 'push').mockResolvedValue();
  const setRoot = vi.spyOn(ScreenNav.prototype, 'setRoot').mockResolvedValue();
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const ctx = renderScreen(MydorvaAcountPage, {
    ui,
    nav: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() },
  });
  // The page's constructor has already started its reads, so the data must be in place before
  // settle() lets them finish; the render after that shows the loaded signals.
  for (const [key, value] of Object.entries(stored))
    ctx.backend.data.set(key, JSON.stringify(value));
  await settle();
  ctx.fixture.detectChanges();
  return { ...ctx, push, setRoot };
}

const text = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());

function press(ctx: Awaited<ReturnType<typeof setUp>>, label: string): void {
  const button = [...ctx.element.querySelectorAll('ion-button')].find(
    (b) => b.textContent!.trim() === label,
  ) as HTMLElement;
  button.click();
}

describe('MydorvaAcountPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Prototype spies outlive the TestBed module, so without this they would carry over into the
    // next test.
    vi.restoreAllMocks();
  });

  it('shows the mobile number from the stored profile and the five buttons', async () => {
    const ctx = await setUp({ HAS_LOGGED_IN: true, UserProfileMap: { Tell: '09120000001' } });
    expect(text(ctx.element, 'ion-title')).toEqual(['حساب کاربری']);
    expect(text(ctx.element, '.account-line')).toEqual(['آدرس ایمیل:', 'شماره همراه:']);
    expect(text(ctx.element, '.tell')).toEqual(['09120000001']);
    expect(ctx.element.querySelector('.tell')!.getAttribute('dir')).toBe('ltr');
    expect(text(ctx.element, 'ion-card ion-button')).toEqual(BUTTONS);
  });

  it('shows the card with an empty number while no profile is stored', async () => {
    const ctx = await setUp({ HAS_LOGGED_IN: true });
    // One empty string, not an empty list: the element is still rendered.
    expect(text(ctx.element, '.tell')).toEqual(['']);
  });

  // The first row also has a stored profile, so it is the flag and not the profile that hides the
  // card.
  it.each([
    ['stored false', { HAS_LOGGED_IN: false, UserProfileMap: { Tell: '09120000001' } }],
    ['not stored', {}],
  ])('with the flag %s shows only the title bar with a back button', async (_case, stored) => {
    const ctx = await setUp(stored);
    expect(ctx.element.querySelector('ion-back-button')).not.toBeNull();
    expect(ctx.element.querySelector('ion-title')).toBeNull();
    expect(ctx.element.querySelector('ion-card')).toBeNull();
  });

  // Two buttons share AdlistPage and differ only in showmyad, 1 or 2, so the parameters are
  // compared along with the name.
  it.each([
    ['آگهی جدید', 'AdnewPage', { AdID: 0 }],
    ['آگهی های من', 'AdlistPage', { AdCatID: 0, search: 0, showmyad: 1 }],
    ['آگهی های نشان شده', 'AdlistPage', { AdCatID: 0, search: 0, showmyad: 2 }],
    ['تغییر رمز ورود', 'ChangepassPage', undefined],
  ])('"%s" pushes %s', async (label, screen, params) => {
    const ctx = await setUp({ HAS_LOGGED_IN: true });
    press(ctx, label);
    expect(ctx.push).toHaveBeenCalledTimes(1);
    const [name, passed] = ctx.push.mock.calls[0];
    expect({ name, passed }).toEqual({ name: screen, passed: params });
  });

  it('logs out, then pushes the login screen above itself instead of replacing the stack', async () => {
    const ctx = await setUp({ HAS_LOGGED_IN: true });
    const order: string[] = [];
    ctx.events.subscribe('user:logout', () => order.push('logout'));
    ctx.push.mockImplementation(async (name) => void order.push(`push ${name}`));
    press(ctx, 'خروج از حساب کاربری');
    // No await precedes this check: the logout event and the push both have to happen
    // synchronously within the click.
    expect(order).toEqual(['logout', 'push LoginModalPage']);
    expect(ctx.setRoot).not.toHaveBeenCalled();
  });

  // None of these is 'logout' or an action that pushAccountScreen handles, so the call must end
  // without navigating.
  it.each(['ChangeprofilePage', 'account', '15'])('ignores the action %s', async (action) => {
    const ctx = await setUp({ HAS_LOGGED_IN: true });
    ctx.page.goToSessionDetail(action);
    expect(ctx.push).not.toHaveBeenCalled();
    expect(ctx.setRoot).not.toHaveBeenCalled();
  });
});
