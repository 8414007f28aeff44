/*
 * Checks that the layout holds when text is twice as large, reached in two ways: a doubled default
 * font size, and a text zoom that enlarges the text but not its boxes. Either one is set before
 * the app opens, so the first layout already uses it. The checks then compare bounding boxes
 * through `inside` and `overlaps`, and scroll size with client size to find cut text. Screenshots
 * are only saved, not compared, so the assertions alone decide the result.
 */
import { expect, test, type Page } from './fixtures';
import { currentScreen, loginAs, openApp } from './helpers';

/**
 * Every font at twice its size, as the phone's large-text setting does to a web view: the
 * browser's default font size goes from 16 to 32 px.
 */
async function doubleText(page: Page): Promise<void> {
  // Playwright offers these protocol sessions only for Chromium, so a test that calls this can't
  // run in another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Once the push or pop has finished, only the top screen of the tab shows. */
async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)'),
  ).toHaveCount(1);
}

/**
 * Waiting for `settled` first keeps a half-finished slide, with two screens in it, out of the
 * picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/shots/large-text-${name}.png` });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with one from 0 to 10 and
 * the next starting at 10, `10 < 10` is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Half a pixel of slack on each side absorbs fractional layout: in a box ending at 100, an inner
 * edge at 100.4 passes and one at 100.6 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The tab labels, each whole inside its own button, none running into another. */
async function expectTabLabelsApart(page: Page): Promise<void> {
  const buttons = page.locator('ion-tab-button');
  const boxes: Box[] = [];
  // `all()` doesn't wait for elements, so the tab bar must already be drawn when this is called.
  for (const button of await buttons.all()) {
    const label = (await button.locator('ion-label').boundingBox())!;
    expect(inside(label, (await button.boundingBox())!)).toBe(true);
    boxes.push(label);
  }
  // Without this count, a missing tab bar would give no boxes and both loops would pass with
  // nothing checked.
  expect(boxes).toHaveLength(4);
  // `j` starts after `i`, so each pair is compared once: six comparisons for four labels.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) expect(overlaps(boxes[i], boxes[j])).toBe(false);
}

/** The element shows all of its text: nothing cut off or hidden behind an ellipsis. */
async function expectWhole(locator: ReturnType<Page['locator']>): Promise<void> {
  // Scroll size counts the text that is clipped or replaced by an ellipsis, while client size is
  // what shows. Both are rounded to whole pixels, hence the tolerance of one: 121 in 120 passes,
  // 122 counts as cut.
  const cut = await locator.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );
  expect(cut).toBe(false);
}

// The same steps run at both sizes, so the normal size is held to the same rules and a failure at
// 2 alone points to the enlargement.
for (const scale of [1, 2]) {
  test(`at ${scale === 1 ? 'the normal' : 'twice the'} text size, rows show title and whole price, tab labels stay apart`, async ({
    page,
  }) => {
    if (scale === 2) await doubleText(page);
    await openApp(page);
    const home = currentScreen(page).and(page.locator('page-home'));
    const rows = home.locator('app-ad-row');
    await expect(rows.first()).toBeVisible();
    // The row height follows the text size, and the virtual list lays rows out by it.
    await expect.poll(async () => (await rows.first().boundingBox())!.height).toBe(130 * scale);
    const first = (await rows.nth(0).boundingBox())!;
    const second = (await rows.nth(1).boundingBox())!;
    // The distance between two row tops must equal the row height, 130 px at scale 1 and 260 px at
    // scale 2. If the list placed rows by the old height while they grew, they would cover each
    // other.
    expect(second.y - first.y).toBe(130 * scale);
    for (const row of (await rows.all()).slice(0, 3)) {
      const box = (await row.boundingBox())!;
      await expectWhole(row.locator('.title'));
      await expectWhole(row.locator('.price'));
      await expect(row.locator('.price')).toContainText('تومان');
      expect(inside((await row.locator('.price').boundingBox())!, box)).toBe(true);
      expect(inside((await row.locator('.meta').boundingBox())!, box)).toBe(true);
    }
    await expectTabLabelsApart(page);
    // Content wider than 360 px would make the whole page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await shot(page, `${scale}x-home`);

    // The detail header keeps its title readable beside its buttons.
    await rows.first().click();
    const detail = currentScreen(page).and(page.locator('page-addetail'));
    await expect(detail.locator('.title')).not.toBeEmpty();
    const title = detail.locator('ion-title');
    // Ties the test to the service's data: the first ad on home must be one whose header shows
    // exactly this word.
    await expect(title).toHaveText('سگ');
    await shot(page, `${scale}x-detail`);
    // `ion-title` draws its text inside `.toolbar-title` in its shadow root, and the ellipsis is
    // applied there, so measuring the host element could miss the cut.
    const clipped = await title.evaluate((el) => {
      const inner = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
      return inner.scrollWidth > inner.clientWidth + 1;
    });
    expect(clipped).toBe(false);
    await detail.getByRole('button', { name: 'بازگشت' }).click();

    await home.locator('.filter-bar').click();
    await expect(page.locator('ion-modal page-filter-modal')).toBeVisible();
    // `settled` looks only at the tab's own stack, not at the modal, so the dialog's opening
    // animation gets a fixed pause before the picture.
    await page.waitForTimeout(500);
    await shot(page, `${scale}x-filter`);
    await page.locator('ion-modal').getByRole('button', { name: 'بستن' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('#tab-button-cats').click();
    await expect(currentScreen(page).and(page.locator('page-adcatlist'))).toBeVisible();
    await shot(page, `${scale}x-cats`);
    await page.locator('#tab-button-search').click();
    await expect(currentScreen(page).locator('ion-searchbar')).toBeVisible();
    await shot(page, `${scale}x-search`);
  });
}

test('at twice the text size, the ad form keeps its select labels inside their rows', async ({
  page,
}) => {
  await doubleText(page);
  await loginAs(page, '09120000001', '123456');
  await shot(page, '2x-mine');
  // Changing only the hash opens the form in the running app without reloading the page, so the
  // login made just before isn't interrupted.
  await page.evaluate(() => (window.location.hash = '#/AdnewPage/0'));
  const form = currentScreen(page).and(page.locator('page-adnew'));
  await expect(form).toBeVisible();
  // A filled phone field shows that the form has received its values; measured earlier, the
  // selects might not have their final size.
  await expect(form.locator('ion-input[formcontrolname="AdTel"] input')).not.toHaveValue('');
  await shot(page, '2x-adnew');
  for (const name of ['AdCatID', 'CityID']) {
    const select = form.locator(`ion-select[formcontrolname="${name}"]`);
    // Compared with the enclosing `ion-item`, because a select that has outgrown its row can still
    // look whole when measured by itself.
    const item = (await select.locator('xpath=ancestor::ion-item').boundingBox())!;
    expect(inside((await select.boundingBox())!, item)).toBe(true);
  }
});

test('at twice the text size, a header with a back button shows its whole title', async ({
  page,
}) => {
  await doubleText(page);
  await loginAs(page, '09120000001', '123456');
  await page.evaluate(() => (window.location.hash = '#/PaysPage'));
  const pays = currentScreen(page).and(page.locator('page-pays'));
  const title = pays.locator('ion-title');
  await expect(title).toHaveText('پرداخت ها');
  await shot(page, '2x-pays');
  // The same measurement inside the shadow root as for the detail header, made once the title has
  // its text and the push has ended.
  const clipped = await title.evaluate((el) => {
    const inner = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    return inner.scrollWidth > inner.clientWidth + 1;
  });
  expect(clipped).toBe(false);
  // The back button keeps its arrow and, for screen readers, its name.
  await expect(pays.getByRole('button', { name: 'بازگشت' })).toBeVisible();
});

test.describe("the phone's text zoom: every font and line twice as big, no box", () => {
  // The app's style policy refuses the test's own style sheet.
  test.use({ isMobile: true, hasTouch: true, bypassCSP: true });

  /** As an Android web view under the phone's font-size setting: text grows, boxes don't. */
  async function zoomText(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on each load, so this must be called
    // before `openApp`. The head may not exist that early, so the style is added at
    // `DOMContentLoaded`.
    await page.addInitScript(() => {
      const style = document.createElement('style');
      style.textContent = '* { -webkit-text-size-adjust: 200% !important; }';
      document.addEventListener('DOMContentLoaded', () => document.head.append(style));
    });
  }

  /** Each row's title clear of its price and inside its row, the row's text all on screen. */
  async function expectRowsReadable(page: Page, list: ReturnType<Page['locator']>, shot: string) {
    // The parameter `shot` hides the function of that name in here, so the picture is taken
    // directly with `page.screenshot`.
    const rows = list.locator('app-ad-row');
    await expect(rows.first()).toBeVisible();
    await settled(page);
    // (the rows follow the measured text once it has been laid out)
    await expect.poll(async () => (await rows.first().boundingBox())!.height).toBeGreaterThan(200);
    const view = page.viewportSize()!;
    const shown = [];
    for (const row of (await rows.all()).slice(0, 4)) {
      const box = (await row.boundingBox())!;
      // A virtual list can keep rows drawn below the visible part. Rows come in list order, so the
      // first one starting past the bottom edge ends the loop.
      if (box.y > view.height) break;
      shown.push(row);
      const title = (await row.locator('.title').boundingBox())!;
      const price = (await row.locator('.price').boundingBox())!;
      const meta = (await row.locator('.meta').boundingBox())!;
      expect(overlaps(title, price), 'title under its price').toBe(false);
      expect(overlaps(price, meta), 'price under the city').toBe(false);
      // Being apart isn't enough: a part pushed out of its row would overlap nothing here and yet
      // run into the next row.
      for (const part of [title, price, meta]) expect(inside(part, box)).toBe(true);
      await expectWhole(row.locator('.price'));
    }
    // Guards against a loop that stopped at the first row and so checked nothing.
    expect(shown.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      view.width,
    );
    await page.screenshot({ path: `test-results/shots/text-zoom-${shot}.png` });
  }

  for (const width of [360, 320]) {
    test(`at ${width} px, home and a category show every title clear of its price`, async ({
      page,
    }) => {
      // The size is set before the app opens, so the rows are measured and laid out for this width
      // from the start.
      await page.setViewportSize({ width, height: 740 });
      await zoomText(page);
      await openApp(page);
      const home = currentScreen(page).and(page.locator('page-home'));
      // The zoom took: a title's text is drawn at twice its size.
      await expect(home.locator('app-ad-row .title').first()).toBeVisible();
      const line = await home
        .locator('app-ad-row .title')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // If the style didn't take effect, the test stops here with a clear cause, before any layout
      // is judged on text of normal size.
      expect(line).toBe(32);
      await expectRowsReadable(page, home, `${width}-home`);
      // The city picker shows its whole choice, on two lines if need be.
      const cut = await home.locator('.city-picker').evaluate((el) => {
        // The select once loaded, else the button standing in for it.
        const text = (el.shadowRoot ?? el).querySelector<HTMLElement>('.select-text')!;
        return text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1;
      });
      expect(cut).toBe(false);
      await expectWhole(home.locator('.filter-title'));

      // The filter dialog's values are whole, each under its label.
      await home.locator('.filter-bar').click();
      const dialog = page.locator('ion-modal');
      // Waiting for all three selects matters because the `all()` below takes whatever is present
      // at that moment.
      await expect(dialog.locator('page-filter-modal ion-select')).toHaveCount(3);
      await expect(dialog).not.toHaveClass(/overlay-hidden/);
      await page.waitForTimeout(400);
      for (const select of await dialog.locator('ion-select').all()) {
        const valueCut = await select.evaluate((el) => {
          const text = el.shadowRoot!.querySelector<HTMLElement>('.select-text')!;
          return (
            text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1
          );
        });
        expect(valueCut, 'a filter value is cut').toBe(false);
      }
      await page.screenshot({ path: `test-results/shots/text-zoom-${width}-filter.png` });
      // Escape closes the dialog without applying a filter.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);

      await page.locator('#tab-button-cats').click();
      const cats = currentScreen(page).and(page.locator('page-adcatlist'));
      await expect(cats).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `test-results/shots/text-zoom-${width}-cats.png` });
      // A loading overlay lies over the screen and would catch the click meant for the category.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await cats.locator('button.category').first().click();
      const list = currentScreen(page).and(page.locator('page-adlist'));
      await expect(list).toBeVisible();
      await expectRowsReadable(page, list, `${width}-category`);
      // The header's title and the category chips stay on the screen.
      const view = page.viewportSize()!;
      // The title and chips are checked on both edges, since right-to-left content can run off the
      // left side: at 320 px wide a part must lie between 0 and 320.5.
      for (const part of await list.locator('ion-title, .current-category, .sub-category').all()) {
        const box = (await part.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
        await expectWhole(part);
      }
      // `expectWhole` above measured the `ion-title` host only; the text is clipped inside its
      // shadow root, so that is measured separately.
      const titleCut = await list.locator('ion-title').evaluate((el) => {
        const inner = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
        return inner.scrollWidth > inner.clientWidth + 1;
      });
      expect(titleCut, 'the header title is cut').toBe(false);
    });
  }
});
