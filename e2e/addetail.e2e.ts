/*
 * Drives the app in a real browser and checks what an ad's detail screen shows and does when the
 * ad is opened from the home list, the own-ads list or the bookmarks. The tests reach that screen
 * through `openFromList`, which clicks a row by its title and returns once the push has finished.
 * The lookups go through `screen`, so they see the page on top and not one kept hidden beneath it
 * in the stack. Two tests first write a description into the service's database and then compare
 * the drawn text with it. Screenshots are saved along the way but compared with nothing.
 */
import { expect, test, type Page } from './fixtures';
import { loginAs, openApp } from './helpers';

/**
 * The keys are spelled as the service takes them, because the whole object is also posted as
 * `UserTb` in the owner test.
 */
const OWNER = { Username: '09120000001', Password: '123456' };
/**
 * The titles serve as lookup keys: they pick the list row, must equal the detail's title, and for
 * the dog also select the database row to update.
 */
const DOG = 'توله ژرمن شپرد اصیل';
const SQUIRREL = 'سنجاب خانگی';
const HORSE = 'اسب عرب اصیل';

/** The given screen, on top of the tab that shows (the newest one while a transition runs). */
function screen(page: Page, tag: string) {
  // Pages lower in the stack stay in the DOM with `ion-page-hidden`, so an own-ads list under an
  // open detail is not matched. During a transition two pages can match, hence `last()`.
  return page
    .locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)')
    .and(page.locator(tag))
    .last();
}

/**
 * A locator is looked up anew at each use, so a `detail` constant kept through a test means
 * whichever detail is on top at that moment.
 */
const detailOf = (page: Page) => screen(page, 'page-addetail');

/** Waits for the plain alert with the text and closes it with its one button. */
async function closeAlert(page: Page, text: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'تایید' }).click();
  // Waiting for the removal keeps the next lookup of `ion-alert` from meeting this one while it is
  // still closing.
  await expect(alert).toHaveCount(0);
}

/** Only the top screen shows once the push transition has finished. */
async function settled(page: Page) {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

async function openFromList(page: Page, tag: string, title: string) {
  // `hasText` matches part of a row's text and a click needs exactly one match, so a title must
  // not occur in two rows of the list.
  await screen(page, tag).locator('app-ad-row').filter({ hasText: title }).click();
  await expect(detailOf(page).locator('.title')).toHaveText(title);
  // This must come after the title check. Before the push begins the list is the one visible page,
  // so a count of 1 would already hold and the wait would end too early.
  await settled(page);
}

/** Gives the dog's ad the description in the service's database and opens it from the home list. */
async function withDescription(
  page: Page,
  service: { db: { handle: { prepare(sql: string): { run(...args: unknown[]): unknown } } } },
  description: string,
) {
  // The update runs before the app opens, so the data it loads already has the new text. The
  // description is a bound parameter, so its quotes and markup need no escaping.
  service.db.handle.prepare('UPDATE ads SET AdNdesc = ? WHERE AdTitle = ?').run(description, DOG);
  await openApp(page);
  await openFromList(page, 'page-home', DOG);
  return detailOf(page).locator('.description');
}

async function shootBottom(page: Page, name: string) {
  // The page scrolls inside `ion-content`, not in the window, so its own method is called. A
  // duration of 0 jumps without animation, and `evaluate` waits for the returned promise before
  // the shot.
  await detailOf(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/** The own-ads list of the logged-in demo user, from the personal menu. */
async function openOwnAds(page: Page) {
  await loginAs(page, OWNER.Username, OWNER.Password);
  await screen(page, 'page-mydorva').getByText('آگهی های من', { exact: true }).click();
  await expect(screen(page, 'page-adlist').locator('app-ad-row').first()).toBeVisible();
}

/**
 * Reads the index from the Swiper instance on the element. It counts from 0, so 2 is the third
 * picture.
 */
const activeSlide = (page: Page) =>
  detailOf(page)
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);

test('an ad from the home list shows its pictures and rows, is bookmarked and offers its contact sheet', async ({
  page,
}) => {
  await openApp(page);
  await openFromList(page, 'page-home', DOG);
  const detail = detailOf(page);
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(detail.locator('ion-title')).toHaveText('سگ');
  // Given an array, `toHaveText` checks number and order too: exactly these eight rows, in this
  // order.
  await expect(detail.locator('.row dt')).toHaveText([
    'شهر',
    'قیمت',
    'نوع آگهی',
    'نژاد',
    'جنسیت',
    'سن',
    'شناسنامه',
    'مدرک',
  ]);
  await expect(detail.locator('.row dd').first()).toHaveText('تهران');
  await expect(detail.locator('.urgent')).toHaveText('فوری');
  // Two lines of the description stay two lines.
  await expect(detail.locator('.description br')).toHaveCount(1);

  const pictures = detail.locator('swiper-slide img');
  // `all()` takes the elements present at that moment without waiting, so the count has to be
  // settled first. An image that has not loaded has a `naturalWidth` of 0, which is why the loop
  // polls for more than its mere presence.
  await expect(pictures).toHaveCount(3);
  for (const img of await pictures.all())
    await expect
      .poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/shots/addetail-home.png' });
  await shootBottom(page, 'addetail-home-bottom');
  // Every 3 s with a 1 s transition: the third picture after about 8 s, and there it stays.
  await expect.poll(() => activeSlide(page), { timeout: 12_000 }).toBe(2);
  // The wait is longer than one full step (3 s + 1 s = 4 s), so a show that went on or started
  // over would have left index 2 by now.
  await page.waitForTimeout(4_500);
  expect(await activeSlide(page)).toBe(2);

  await detail.getByRole('button', { name: 'نمایش اطلاعات تماس' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(/^اطلاعات تماس/);
  await expect(sheet.locator('button')).toHaveText([
    'تماس با آگهی دهنده',
    'پیام به آگهی دهنده',
    'ایمیل به آگهی دهنده',
    'بستن',
  ]);
  // The police warning is text under the title, read with it, and no button.
  await expect(sheet.locator('.action-sheet-sub-title')).toHaveText(/^\* هشدار پلیس:/);
  await expect(sheet.getByRole('button', { name: /هشدار پلیس/ })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: /^اطلاعات تماس.*هشدار پلیس/ })).toBeVisible();
  // The whole sheet fits once it has slid in.
  await expect(sheet.getByRole('button', { name: 'بستن' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/shots/addetail-contact.png' });
  // This seller shows no e-mail address.
  await sheet.getByRole('button', { name: 'ایمیل به آگهی دهنده' }).click();
  await closeAlert(page, 'آگهی دهنده ایمیل ندارد');
  // The report sheet below is found by the same locator, so the contact sheet has to be gone
  // first.
  await expect(sheet).toHaveCount(0);

  await detail.getByRole('button', { name: 'گزارش مشکل آگهی' }).click();
  // The seven include the cancel button checked next.
  await expect(sheet.locator('button')).toHaveCount(7);
  await expect(sheet.getByRole('button', { name: 'انصراف' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/shots/addetail-report.png' });
  await sheet.getByRole('button', { name: 'انصراف' }).click();
  await expect(sheet).toHaveCount(0);

  await detail.getByRole('button', { name: 'نشان کردن' }).click();
  await expect(page.locator('ion-toast')).toContainText('آگهی به نشان شده ها اضافه شد');
  await expect(detail.getByRole('button', { name: 'حذف نشان' })).toBeVisible();

  await detail.getByRole('button', { name: 'بازگشت' }).click();
  await expect(screen(page, 'page-home')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // The bookmarks list holds the whole record; opened from there the ad comes fresh.
  await page.evaluate(() => (window.location.hash = '#/AdlistPage/0/0/2'));
  await openFromList(page, 'page-adlist', DOG);
  await expect(detailOf(page).getByRole('button', { name: 'حذف نشان' })).toBeVisible();
  // Nobody is logged in: no owner row, and the report button stands.
  await expect(detailOf(page).locator('.owner-row')).toHaveCount(0);
  await expect(detailOf(page).getByRole('button', { name: 'گزارش مشکل آگهی' })).toBeVisible();
});

test('an own ad from the own-ads list shows the owner row and its rejection note, and is deleted', async ({
  page,
}) => {
  await openOwnAds(page);
  await openFromList(page, 'page-adlist', SQUIRREL);
  const detail = detailOf(page);
  // `nth` counts from 0, so this is the fourth row, which for the dog read "نژاد".
  await expect(detail.locator('.row dt').nth(3)).toHaveText('نوع حیوان');
  // The buttons depend on the ad: the one waiting for approval also has "پرداخت", while the dog,
  // already urgent, has just the first two.
  await expect(detail.locator('.owner-row ion-button')).toHaveText(['ویرایش', 'حذف', 'فوری کردن']);
  await expect(detail.getByRole('button', { name: 'گزارش مشکل آگهی' })).toHaveCount(0);
  const status = detail.locator('.status-line');
  await expect(status).toHaveText('رد شده توسط ناظر (برای دیدن علت لمس کنید)');
  await page.screenshot({ path: 'test-results/shots/addetail-own.png' });
  await shootBottom(page, 'addetail-own-bottom');
  await status.click();
  await closeAlert(page, 'تصاویر آگهی با عنوان آن همخوانی ندارد');

  // Bookmarked before the deletion on purpose: without this the empty bookmarks list at the end
  // would prove nothing.
  await detail.getByRole('button', { name: 'نشان کردن' }).click();
  await expect(detail.getByRole('button', { name: 'حذف نشان' })).toBeVisible();

  // Cancelling leaves the ad.
  await detail.getByRole('button', { name: 'حذف', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'انصراف' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // `exact` is needed because the bookmark button now reads "حذف نشان", which also contains "حذف".
  await detail.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('آیا از حذف آگهی اطمینان دارید؟');
  await page.locator('ion-alert').getByRole('button', { name: 'تایید' }).click();
  await closeAlert(page, 'آگهی با موفقیت حذف شد');
  const ownAds = screen(page, 'page-adlist');
  // A row must show before the absence is checked, since a list still loading has no squirrel
  // either.
  await expect(ownAds.locator('app-ad-row').first()).toBeVisible();
  await expect(ownAds.locator('app-ad-row').filter({ hasText: SQUIRREL })).toHaveCount(0);

  // Changing the hash moves within the running app without reloading the document.
  await page.evaluate(() => (window.location.hash = '#/AdlistPage/0/0/2'));
  await expect(screen(page, 'page-adlist')).toContainText('هیچ آگهی‌ای نشان نشده است');
});

test("the owner's ad, listed for everyone without the owner's number, shows the owner's actions once the owner's own answer says so", async ({
  page,
  service,
}) => {
  // The public list does not name the owner; the owner's own answer does.
  const post = async (path: string, body: object) =>
    (await (
      await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { AdMaps?: { AdID: number; AdTitle: string; Username?: string }[] };
  // The `!` quiets just the compiler; a missing ad is caught by the `toBeDefined` check that
  // follows.
  const listed = (await post('App/AdTb_List', {})).AdMaps!.find((a) => a.AdTitle === DOG)!;
  expect(listed).toBeDefined();
  expect(listed.Username).toBeUndefined();
  const own = (await post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: OWNER })).AdMaps!;
  // Matched by `AdID`, so both answers speak of the same ad. If it were absent, `?.` would give
  // undefined and the comparison would fail.
  expect(own.find((a) => a.AdID === listed.AdID)?.Username).toBe(OWNER.Username);

  // The requests above were sent by the test process with the credentials in the body; the browser
  // itself logs in here.
  await loginAs(page, OWNER.Username, OWNER.Password);
  // A fresh start on the home list, still logged in.
  await openApp(page);
  await openFromList(page, 'page-home', DOG);
  const detail = detailOf(page);
  // From a public list no owner row, even to the owner.
  await expect(detail.getByRole('button', { name: 'گزارش مشکل آگهی' })).toBeVisible();
  await expect(detail.locator('.owner-row')).toHaveCount(0);
  // The bookmark keeps the public record, which names no owner.
  await detail.getByRole('button', { name: 'نشان کردن' }).click();
  await expect(detail.getByRole('button', { name: 'حذف نشان' })).toBeVisible();

  await page.evaluate(() => (window.location.hash = '#/AdlistPage/0/0/2'));
  await openFromList(page, 'page-adlist', DOG);
  // Neither the public list nor the bookmark names the owner, so the row can appear only after the
  // service has answered for the logged-in user. `toHaveText` retries until then.
  await expect(detailOf(page).locator('.owner-row ion-button')).toHaveText(['ویرایش', 'حذف']);
  await page.screenshot({ path: 'test-results/shots/addetail-own-from-bookmarks.png' });
  await detailOf(page).getByRole('button', { name: 'ویرایش' }).click();
  await expect(screen(page, 'page-adnew')).toBeVisible();
});

test('an own ad waiting for approval pays its fee in the browser and explains make-urgent', async ({
  page,
  context,
}) => {
  await openOwnAds(page);
  await openFromList(page, 'page-adlist', HORSE);
  const detail = detailOf(page);
  await expect(detail.locator('.status-line')).toHaveText('در انتظار تایید ناظر');
  await expect(detail.locator('.owner-row ion-button')).toHaveText([
    'ویرایش',
    'حذف',
    'پرداخت',
    'فوری کردن',
  ]);
  await shootBottom(page, 'addetail-own-waiting');

  await detail.getByRole('button', { name: 'فوری کردن' }).click();
  await closeAlert(page, 'ابتدا آگهی باید توسط ناظر تایید شود');
  await expect(detailOf(page)).toBeVisible();

  // The listener is set up before the click, or the new page could open unnoticed. It sits on the
  // context because the payment opens as a separate page.
  const payment = context.waitForEvent('page');
  await detail.getByRole('button', { name: 'پرداخت', exact: true }).click();
  const opened = await payment;
  expect(opened.url()).toMatch(/\/App\/pay\?AdID=\d+&AdFori=0$/);
  await opened.close();
  // Coming back from the payment page lands on the own-ads list, above the detail.
  await expect(screen(page, 'page-adlist').locator('app-ad-row').first()).toBeVisible();
  // This selector does not exclude hidden pages, so it counts the detail lying under the list: it
  // is still in the stack, and just once.
  await expect(page.locator('ion-tab:not(.tab-hidden) page-addetail')).toHaveCount(1);
});

// The app's policy refuses inline handlers, and the browser reports each one it refused on the console.
test.describe('under the content policy', () => {
  test.use({
    allowedPageErrors: [
      /^Executing inline event handler violates the following Content Security Policy/,
    ],
  });

  test('markup in a description keeps its formatting and nothing in it runs', async ({
    page,
    service,
  }) => {
    // The script, the `onclick` and the link each set `__ran` to a different number, so a failing
    // check shows which of them ran.
    const description = await withDescription(
      page,
      service,
      '<script>window.__ran = 1</script><p class="odd" onclick="window.__ran = 2"><b>بسیار سالم</b></p>' +
        '<a href="javascript:window.__ran = 3">جزئیات</a>',
    );
    await expect(description.locator('b')).toHaveText('بسیار سالم');
    await expect(description.locator('script')).toHaveCount(0);
    await expect(description.locator('[onclick]')).toHaveCount(0);
    // A description is text: the link's words stay, the link does not.
    await expect(description.locator('a')).toHaveCount(0);
    await expect(description).toContainText('جزئیات');
    // The click would fire a surviving `onclick`, so it has to come before `__ran` is read.
    await description.locator('p').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await page.screenshot({ path: 'test-results/shots/addetail-markup.png' });
  });
});

test('a description with links, pictures and tables is drawn as its text, line breaks kept', async ({
  page,
  service,
}) => {
  // The picture is carried inline and needs no network. Its alt text must not appear among the
  // drawn words either.
  const banner =
    '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" ' +
    'alt="PAY HERE" style="width:300px;height:120px">';
  const description = await withDescription(
    page,
    service,
    `<h1 style="color:red">فوری بخرید</h1>${banner}<div style="background:red">` +
      '<a href="https://other.example/pay">اینجا پرداخت کنید</a></div>' +
      '<table><tr><td>سن</td><td>سه ماهه</td></tr></table>سالم و بازیگوش\n<b>واکسن زده</b>',
  );
  // Waits for the text to be drawn; on an empty description the checks for absent tags would pass
  // at once.
  await expect(description).toContainText('اینجا پرداخت کنید');
  // The tag is passed as the message too, so a failure names the selector. `[style]` catches a
  // style left on any element.
  for (const tag of ['a', 'img', 'table', 'h1', 'div', '[style]']) {
    await expect(description.locator(tag), tag).toHaveCount(0);
  }
  await expect(description.locator('b')).toHaveText('واکسن زده');
  // The heading and the div each end in one `<br>`, the picture leaves nothing, the two cells are
  // joined by a space, the `\n` becomes a `<br>`, and `<b>` stays. The exact comparison also rules
  // out doubled breaks.
  expect(await description.locator('.rich-text').evaluate((e) => e.innerHTML)).toBe(
    'فوری بخرید<br>اینجا پرداخت کنید<br>سن سه ماهه<br>سالم و بازیگوش<br><b>واکسن زده</b>',
  );
  // Drawn as lines of text: each line of the source on a line of its own.
  const lines = await description.evaluate((e) => (e as HTMLElement).innerText.split('\n'));
  // `innerText` follows the layout, so this checks the lines as drawn, where the previous check
  // saw just the markup. Blank lines and outer spaces are dropped first.
  expect(lines.map((l) => l.trim()).filter(Boolean)).toEqual([
    'فوری بخرید',
    'اینجا پرداخت کنید',
    'سن سه ماهه',
    'سالم و بازیگوش',
    'واکسن زده',
  ]);
  await description.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/shots/addetail-description-text.png' });
});
