/*
 * Drives the picture slider of an ad's detail screen and its full-screen viewer through a real
 * browser. Ads are picked from the service's database, with or without pictures, and opened by id
 * through the app's route. The first test carries one state through tap, zoom, swipe and close, so
 * its steps depend on their order. The other two cover pictures that fail to load and an ad that
 * has none, where a placeholder background takes over. Slider state is read from the Swiper
 * instance on the host element, while zoom is also checked in the computed style.
 */
import { expect, test, type Page, type Service } from './fixtures';
import { currentScreen, openApp } from './helpers';

/** An approved ad with at least three pictures, found in the service's own database. */
function adWithPictures(service: Service): number {
  // The join yields one row per picture, so count(*) is the ad's number of pictures. An ad with
  // two gives 2 and is dropped by HAVING.
  const row = service.db.handle
    .prepare(
      `SELECT a.AdID FROM ads a JOIN adpics p ON p.AdID = a.AdID
       WHERE a.AdStatus = 2 AND a.IsDraft = 0 GROUP BY a.AdID HAVING count(*) >= 3 LIMIT 1`,
    )
    .get() as { AdID: number } | undefined;
  if (!row) throw new Error('the demo data holds no ad with three pictures');
  return row.AdID;
}

/**
 * Both conditions must hold for the same element, so this matches nothing while another screen is
 * in front.
 */
const detailOf = (page: Page) => currentScreen(page).and(page.locator('page-addetail'));
const viewerOf = (page: Page) => page.locator('ion-modal page-preview-modal');

/**
 * The swiper property appears on the element once Swiper has initialised it. The type declares it
 * as present, so code that runs early has to guard against undefined itself.
 */
type SwiperHost = HTMLElement & {
  swiper: { activeIndex: number; rtl: boolean; zoom: { scale: number } };
};
/**
 * Has no guard for a missing swiper: call it after a poll has seen the instance.
 */
const activeSlide = (slider: ReturnType<Page['locator']>) =>
  slider.evaluate((el) => (el as SwiperHost).swiper.activeIndex);

async function openDetail(page: Page, service: Service) {
  await openApp(page, `AddetailPage/${adWithPictures(service)}`);
  const detail = detailOf(page);
  // Retries until the ad has arrived and its slides are drawn, so callers can address slides by
  // index straight away.
  await expect(detail.locator('swiper-slide img')).toHaveCount(3);
  return detail;
}

test('a tapped picture opens full screen: double tap zooms, a swipe turns, the back key closes', async ({
  page,
  service,
}) => {
  const detail = await openDetail(page, service);
  const slider = detail.locator('swiper-container');
  // Right to left as the screen reads: the first picture stands on the right.
  await expect.poll(() => slider.evaluate((el) => (el as SwiperHost).swiper?.rtl)).toBe(true);
  const [first, second] = await detail.locator('swiper-slide').all();
  const [firstBox, secondBox] = [await first!.boundingBox(), await second!.boundingBox()];
  // In a left-to-right slider the second box would have the larger x. This checks the layout
  // itself, beyond the rtl flag.
  expect(secondBox!.x).toBeLessThan(firstBox!.x);
  await expect
    .poll(() =>
      detail
        .locator('swiper-slide img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/shots/detail-pictures.png' });

  // The viewer has to open on the tapped picture, which is why index 0 is expected below.
  await detail.locator('swiper-slide img').first().click();
  const viewer = viewerOf(page);
  await expect(viewer).toBeVisible();
  const pictures = viewer.locator('swiper-container');
  await expect.poll(() => pictures.evaluate((el) => !!(el as SwiperHost).swiper)).toBe(true);
  expect(await activeSlide(pictures)).toBe(0);
  // Over everything: the viewer covers the whole screen.
  expect(await page.locator('ion-modal').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 360,
    height: 740,
  });
  const picture = viewer.locator('swiper-slide').first().locator('img');
  await expect
    .poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/shots/viewer.png' });

  // The a component of the matrix is the horizontal scale. A transform of "none" parses to the
  // identity matrix, so an unzoomed picture gives 1.
  const scaleOf = () => picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
  expect(await scaleOf()).toBe(1);
  await picture.dblclick();
  await expect
    .poll(() => pictures.evaluate((el) => (el as SwiperHost).swiper.zoom.scale))
    .toBeGreaterThan(1);
  await expect.poll(scaleOf).toBeGreaterThan(1);
  await page.screenshot({ path: 'test-results/shots/viewer-zoomed.png' });
  await picture.dblclick();
  // Zoom has to be fully undone before the drag: on a zoomed slide Swiper moves the picture about
  // instead of turning to the next one.
  await expect.poll(scaleOf).toBe(1);

  // Dragged to the right, the next picture comes in from the left.
  await page.mouse.move(60, 370);
  // The pointer travels from x 60 to 320, which is 260 of the 360 pixels. The steps send
  // intermediate move events, so it arrives as a drag and not as a jump.
  await page.mouse.down();
  await page.mouse.move(200, 370, { steps: 8 });
  await page.mouse.move(320, 370, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => activeSlide(pictures)).toBe(1);

  // A desktop browser has no hardware back key, so the test sends the event that Cordova raises on
  // the document for it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(detail).toBeVisible();
  // The tap took over from the autoplay for good: the slider stays where it was.
  await expect(detail.getByRole('button', { name: 'پخش' })).toBeVisible();
  // Read from the slider instead of assumed, because nothing here fixes which slide it stopped on.
  // The same index also picks the visible slide to tap in the loop below.
  const stopped = await activeSlide(slider);
  await page.waitForTimeout(4_500);
  expect(await activeSlide(slider)).toBe(stopped);

  // The close icon closes it too, and so does the browser's back.
  for (const close of [
    () => viewer.getByRole('button', { name: 'بستن' }).click(),
    () => page.goBack(),
  ]) {
    await detail.locator('swiper-slide img').nth(stopped).click();
    // The viewer must be open before closing starts, since going back too early would act on the
    // detail screen. The check after closing proves that the detail screen itself was not left.
    await expect(viewer).toBeVisible();
    await close();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(detail).toBeVisible();
  }
});

test.describe('offline', () => {
  // The browser reports each picture it could not fetch.
  test.use({ allowedPageErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('pictures that do not load leave the placeholder, standing still', async ({
    page,
    service,
  }) => {
    // Has to be set before the ad opens, or the first picture requests would get through. The ad's
    // data does not match the pattern and still loads.
    await page.route('**/img/adpic/**', (route) => route.abort('internetdisconnected'));
    const detail = await openDetail(page, service);
    await expect(detail.locator('swiper-slide.failed')).toHaveCount(3);
    await expect(detail.getByRole('button', { name: 'توقف' })).toHaveCount(0);
    const background = await detail
      .locator('swiper-slide.failed')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The placeholder is an inline image, so showing it needs no request.
    expect(background).toContain('data:image/svg+xml');
    await page.waitForTimeout(4_000);
    expect(await activeSlide(detail.locator('swiper-container'))).toBe(0);
    // Nothing to look at closely.
    await detail.locator('swiper-slide').first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shots/detail-offline.png' });

    // The list's rows show it in the place of their thumbnails.
    await page.goBack();
    const home = currentScreen(page).and(page.locator('page-home'));
    await expect(home.locator('app-ad-row').first()).toBeVisible();
    await expect(home.locator('app-ad-row img')).toHaveCount(0);
    const thumb = await home
      .locator('app-ad-row .thumb')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(thumb).toContain('data:image/svg+xml');
    await page.screenshot({ path: 'test-results/shots/home-offline-pictures.png' });
  });
});

test('an ad without pictures shows the placeholder where they would stand', async ({
  page,
  service,
}) => {
  const row = service.db.handle
    .prepare(
      `SELECT AdID FROM ads a WHERE a.AdStatus = 2 AND a.IsDraft = 0
       AND NOT EXISTS (SELECT 1 FROM adpics p WHERE p.AdID = a.AdID) LIMIT 1`,
    )
    .get() as { AdID: number } | undefined;
  // Skipping ends the test here when no row was found, which makes the non-null assertion on the
  // next line sound.
  test.skip(!row, 'the demo data holds no ad without pictures');
  await openApp(page, `AddetailPage/${row!.AdID}`);
  const detail = detailOf(page);
  // Waits for the ad's data. Without it, the count of zero sliders would also hold on a screen
  // that is still empty.
  await expect(detail.locator('.title')).not.toBeEmpty();
  await expect(detail.locator('swiper-container')).toHaveCount(0);
  const placeholder = detail.locator('.no-pictures');
  await expect(placeholder).toBeVisible();
  expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
    'data:image/svg+xml',
  );
});
