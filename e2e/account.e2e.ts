import { expect, test, type Page } from './fixtures';
import { loginAs, openApp } from './helpers';

const DEMO = { Username: '09120000002', Password: '123456', Email: 'maryam.ahmadi@example.com' };

/** The screens of the tab that shows, bottom first. */
const stackOf = (page: Page) => page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page');

/** The given screen, shown on top of the tab that shows. */
function screen(page: Page, tag: string) {
  return page
    .locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)')
    .and(page.locator(tag));
}

/** Waits for the plain alert with the text and closes it. */
async function closeAlert(page: Page, text: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'تایید' }).click();
  await expect(alert).toHaveCount(0);
}

/** The only screen of the selected tab's stack. */
async function expectPersonalMenuAsRoot(page: Page) {
  const stack = stackOf(page);
  await expect(stack).toHaveCount(1);
  await expect(stack.and(page.locator('page-mydorva'))).toBeVisible();
  await expect(stack.getByText('خروج از حساب کاربری')).toBeVisible();
}

async function fillLogin(page: Page, username: string, password: string) {
  const login = screen(page, 'page-login-modal');
  await expect(login).toBeVisible();
  await login.getByLabel('نام کاربری (شماره همراه)').fill(username);
  await login.getByLabel('رمز عبور', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'ورود', exact: true }).click();
}

test('a new number registers, confirms its code, signs up and logs in', async ({
  page,
  service,
}) => {
  const mobile = '09351234567';
  await openApp(page, 'LoginModalPage');
  await expect(screen(page, 'page-login-modal')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/account-login.png' });
  await screen(page, 'page-login-modal').getByRole('button', { name: 'ثبت نام رایگان' }).click();

  const cell = screen(page, 'page-signupcell');
  const number = cell.getByLabel('شماره همراه (نام کاربری)');
  await number.fill('0935123456');
  await cell.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await expect(cell.getByText('**** *** 0912')).toBeVisible();
  await expect(number).toHaveCSS('direction', 'ltr');
  await page.screenshot({ path: 'test-results/shots/account-signupcell-hint.png' });
  await number.fill(mobile);
  await cell.getByRole('button', { name: 'ارسال کد تایید' }).click();
  await closeAlert(page, 'کد تایید به شماره همراه شما پیامک شد');

  // The code screen replaced the whole stack: it is the root, without a back button.
  const code = screen(page, 'page-signupopt');
  await expect(code).toBeVisible();
  await expect(stackOf(page)).toHaveCount(1);
  await expect(code.getByLabel('شماره همراه (نام کاربری)')).toHaveValue(mobile);
  const sms = service.sms.lastTo(mobile);
  const sent = sms?.match(/[0-9]{4}/)?.[0];
  expect(sent, `code in "${sms}"`).toBeDefined();
  await code.getByLabel('کد تایید').fill(sent!);
  await page.screenshot({ path: 'test-results/shots/account-signupopt.png' });
  await code.getByRole('button', { name: 'ثبت کد تایید' }).click();
  await closeAlert(page, 'تایید با موفقیت انجام شد');

  const form = screen(page, 'page-signup-modal');
  await expect(form.getByLabel('شماره همراه (نام کاربری)')).toHaveValue(mobile);
  await form.getByLabel('ایمیل').fill('Reza@Mail.ir');
  await form.getByLabel('رمز عبور', { exact: true }).fill('24680');
  await form.getByRole('button', { name: 'ثبت نام' }).click();
  await expect(
    form.getByText('نام کاربری (ایمیل) اجباری است مانند name@example.com'),
  ).toBeVisible();
  await expect(form.getByText('رمز عبور (عدد و حداقل 6 رقم) اجباری است')).toBeVisible();
  await expect(form.getByText('تکرار رمز عبور اجباری است')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/account-signup-hints.png' });
  await form.getByLabel('ایمیل').fill('reza@mail.ir');
  await form.getByLabel('رمز عبور', { exact: true }).fill('246801');
  await form.getByLabel('تکرار رمز عبور').fill('246801');
  await expect(form.locator('.field-hint')).toHaveCount(0);
  await form.getByRole('button', { name: 'ثبت نام' }).click();
  await closeAlert(page, 'ثبت نام با موفقیت انجام شد');

  await fillLogin(page, mobile, '246801');
  await expectPersonalMenuAsRoot(page);
  await page.screenshot({ path: 'test-results/shots/account-personal-menu.png' });
});

test('a wrong password is refused with the fixed text and the user stays', async ({ page }) => {
  await openApp(page, 'LoginModalPage');
  const login = screen(page, 'page-login-modal');
  await login.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(login.getByText('نام کاربری اجباری است')).toBeVisible();
  await expect(login.getByText('رمز عبور اجباری است')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/account-login-hints.png' });

  await fillLogin(page, DEMO.Username, '654321');
  await closeAlert(page, 'نام کاربری یا رمز عبور اشتباه است');
  await expect(login).toBeVisible();
  await expect(login.getByLabel('نام کاربری (شماره همراه)')).toHaveValue(DEMO.Username);
  await expect(login.getByLabel('رمز عبور', { exact: true })).toHaveAttribute('type', 'password');
});

test('a changed password logs the user out; the new one logs in, the old one no longer', async ({
  page,
}) => {
  await loginAs(page, DEMO.Username, DEMO.Password);
  await screen(page, 'page-mydorva').getByText('تغییر رمز ورود').click();

  const change = screen(page, 'page-changepass');
  await change.getByLabel('رمز عبور جدید').fill('975310');
  await change.getByLabel('تکرار رمز عبور').fill('975311');
  await change.getByRole('button', { name: 'تغییر رمز ورود' }).click();
  await closeAlert(page, 'رمز عبور جدید با تکرار رمز عبور یکسان نیست');
  await change.getByLabel('تکرار رمز عبور').fill('975310');
  await page.screenshot({ path: 'test-results/shots/account-changepass.png' });
  await change.getByRole('button', { name: 'تغییر رمز ورود' }).click();
  await closeAlert(page, 'تغییر رمز ورود با موفقیت انجام شد');

  await fillLogin(page, DEMO.Username, DEMO.Password);
  await closeAlert(page, 'نام کاربری یا رمز عبور اشتباه است');
  await fillLogin(page, DEMO.Username, '975310');
  await expectPersonalMenuAsRoot(page);
});

test('a changed e-mail logs the user out and the next login carries it', async ({ page }) => {
  await loginAs(page, DEMO.Username, DEMO.Password);
  await screen(page, 'page-mydorva').getByText('تغییر ایمیل').click();

  const change = screen(page, 'page-changeprofile');
  const email = change.getByLabel('ایمیل');
  await expect(email).toHaveValue(DEMO.Email);
  await email.fill('maryam@mail.info');
  await change.getByRole('button', { name: 'تغییر ایمیل' }).click();
  await expect(
    change.getByText('نام کاربری (ایمیل) اجباری است مانند name@example.com'),
  ).toBeVisible();
  await email.fill('maryam@mail.ir');
  await change.getByRole('button', { name: 'تغییر ایمیل' }).click();
  await closeAlert(page, 'تغییر ایمیل با موفقیت انجام شد');

  await fillLogin(page, DEMO.Username, DEMO.Password);
  await expectPersonalMenuAsRoot(page);
  await screen(page, 'page-mydorva').getByText('تغییر ایمیل').click();
  await expect(screen(page, 'page-changeprofile').getByLabel('ایمیل')).toHaveValue(
    'maryam@mail.ir',
  );
});

test('a login keeps a device token, which lets the owner back in while a stranger has paused the account', async ({
  page,
  service,
}) => {
  const issued = page.waitForResponse((r) => r.url().endsWith('App/GetAuthenticate'));
  await loginAs(page, DEMO.Username, DEMO.Password);
  const token = ((await (await issued).json()) as { DeviceToken?: string }).DeviceToken;
  expect(token).toMatch(/^\d+\.\d+\.\d+\.[A-Za-z0-9_-]{43}$/);
  // Kept in the protected storage, not in the plain store.
  const plain = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(plain).not.toContain(token!);

  // A stranger's five wrong passwords pause the account for every client without the token.
  const authenticate = async (Password: string) =>
    (await (
      await fetch(`${service.url}App/GetAuthenticate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ UserTb: { Username: DEMO.Username, Password } }),
      })
    ).json()) as { Success: boolean; Message?: string };
  for (let i = 0; i < 5; i++) expect((await authenticate(`00000${i}`)).Success).toBe(false);
  expect((await authenticate(DEMO.Password)).Message).toContain(
    'تعداد تلاش های ناموفق ورود بیش از حد مجاز است',
  );

  // The owner's phone lists its ads, logs out and logs in again with the kept token.
  await screen(page, 'page-mydorva').getByText('آگهی های من', { exact: true }).click();
  await expect(screen(page, 'page-adlist').locator('app-ad-row').first()).toBeVisible();
  // Back to the menu as a user would; the list's history entry is written once it has come in.
  await expect(page).toHaveURL(/#\/AdlistPage\//);
  await page.goBack();
  await expectPersonalMenuAsRoot(page);
  await screen(page, 'page-mydorva').getByText('خروج از حساب کاربری', { exact: true }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('App/GetAuthenticate'));
  await fillLogin(page, DEMO.Username, DEMO.Password);
  expect((await sent).postDataJSON().UserTb.DeviceToken).toBe(token);
  await expectPersonalMenuAsRoot(page);
});

test('a forgotten password arrives by SMS and logs the user in', async ({ page, service }) => {
  await openApp(page, 'LoginModalPage');
  await screen(page, 'page-login-modal').getByRole('button', { name: 'فراموشی رمز ورود' }).click();

  const recovery = screen(page, 'page-forget-pass');
  await recovery.getByLabel('نام کاربری (شماره همراه)').fill('09129999999');
  await recovery.getByRole('button', { name: 'ارسال رمز ورود' }).click();
  await closeAlert(page, 'نام کاربری اشتباه است');
  await expect(recovery).toBeVisible();

  await recovery.getByLabel('نام کاربری (شماره همراه)').fill(DEMO.Username);
  await page.screenshot({ path: 'test-results/shots/account-forget-pass.png' });
  await recovery.getByRole('button', { name: 'ارسال رمز ورود' }).click();
  await closeAlert(page, 'رمز عبور برای شما ارسال شد');

  const sms = service.sms.lastTo(DEMO.Username);
  const password = sms?.match(/[0-9]{6}/)?.[0];
  expect(password, `password in "${sms}"`).toBeDefined();
  await fillLogin(page, DEMO.Username, password!);
  await expectPersonalMenuAsRoot(page);
});
