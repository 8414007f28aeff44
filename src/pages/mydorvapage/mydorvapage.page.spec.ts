/*
 * Checks the content page from its request to the rendered title, heading and body, and the
 * address its share button passes on. setUp renders the page with its request still open; answered
 * then replies, waits and renders again. Sharing is replaced by a spy, so a test sees the address
 * and nothing leaves the page. Each test has to take its own request, because afterEach only
 * verifies that none is left.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../app/settings';
import { ShareService } from '../../platform/share';
import { endpoint, renderScreen, settle } from '../../ui/forms/testing';
import { MydorvapagePage } from './mydorvapage.page';

const GET = endpoint('App/PageTb_Get');
/**
 * PageID is a number here, as in an answered record, while the entry parameter is text.
 */
const RULES = {
  PageID: 71,
  PageTitle: 'قوانین',
  PagNDesc: '<ol><li>قانون <b>اول</b></li></ol>',
  PageTitleSEO: 'qavanin',
};

function setUp(PageID: unknown = '71') {
  const share = vi.spyOn(ShareService.prototype, 'share').mockResolvedValue();
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const ctx = renderScreen(
    MydorvapagePage,
    { ui, nav: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() } },
    { PageID },
  );
  // The first detectChanges runs ngOnInit, which sends the request; before it there is nothing for
  // expectOne to find.
  ctx.fixture.detectChanges();
  return { ...ctx, ui, share };
}

async function answered(ctx: ReturnType<typeof setUp>, answer: unknown) {
  ctx.http.expectOne(GET).flush(answer as object);
  // loadpages goes on after its await only on a later turn, so the record reaches the signal here
  // and the DOM with the detectChanges that follows.
  await settle();
  ctx.fixture.detectChanges();
}

/**
 * Reads the parts that the empty and the filled page have in common. The title, heading and body
 * elements must exist even without a record, or the reading itself throws.
 */
const shown = (element: HTMLElement) => ({
  title: element.querySelector('ion-title')!.textContent!.trim(),
  heading: element.querySelector('h2')!.textContent!.trim(),
  rule: element.querySelectorAll('hr').length,
  body: element.querySelector('.page-body')!.textContent!.trim(),
});

function shareButton(element: HTMLElement): HTMLElement {
  return element.querySelector('ion-buttons[slot="end"] ion-button') as HTMLElement;
}

describe('MydorvapagePage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // Stays synchronous: the indicator and the request both start during the first render. The body
  // must hold '71', not 71, since the id is passed on unconverted.
  it('asks for the page with its id as the text it received, under the waiting indicator', () => {
    const ctx = setUp('71');
    const request = ctx.http.expectOne(GET);
    expect(request.request.body).toEqual({ PageID: '71' });
    expect(ctx.ui.wait).toHaveBeenCalledTimes(1);
    request.flush({ Success: false });
  });

  it('shows the title, heading, rule and formatted body of the answered page', async () => {
    const ctx = setUp();
    await answered(ctx, { Success: true, PageMap: RULES });
    expect(shown(ctx.element)).toEqual({
      title: 'قوانین',
      heading: 'قوانین',
      rule: 1,
      body: 'قانون اول',
    });
    expect(ctx.element.querySelector('.page-body ol li b')!.textContent).toBe('اول');
  });

  // The entry parameter 14 and the answered PageID 71 differ on purpose, so the address shows
  // which of them was used.
  it('shares the address built from the answered record, not from the entry parameter', async () => {
    const ctx = setUp('14');
    await answered(ctx, { Success: true, PageMap: RULES });
    shareButton(ctx.element).click();
    expect(ctx.share).toHaveBeenCalledWith({ url: `${settings.apiurl}home/Pageview/71/qavanin` });
  });

  // Until an answer comes the record is an empty object, so PageNDesSEO is undefined and sharepost
  // falls back to ''.
  it('shares an empty link before the page has arrived', () => {
    const ctx = setUp();
    shareButton(ctx.element).click();
    expect(ctx.share).toHaveBeenCalledWith({ url: '' });
    ctx.http.expectOne(GET).flush({ Success: false });
  });

  // The refusal carries a complete page, which must stay hidden because loadpages asks for both
  // Success and PageMap. In all three cases setpagedesc is not reached and the record stays empty.
  it.each([
    ['a refusal', { Success: false, Message: 'یافت نشد', PageMap: RULES }],
    ['a success without a page', { Success: true, PageMap: null }],
    ['an answer that is not JSON', '<html>500</html>'],
  ])('after %s the title and heading stay empty and only the rule shows', async (_case, answer) => {
    const ctx = setUp();
    await answered(ctx, answer);
    expect(shown(ctx.element)).toEqual({ title: '', heading: '', rule: 1, body: '' });
  });

  it('stays empty when no answer comes', async () => {
    const ctx = setUp();
    ctx.http.expectOne(GET).error(new ProgressEvent('error'));
    await settle();
    ctx.fixture.detectChanges();
    expect(shown(ctx.element)).toEqual({ title: '', heading: '', rule: 1, body: '' });
  });

  it('shows a body with scripts and event handlers without them, and runs none of it', async () => {
    // Each piece of script in the body would write its own number here, so a failure tells which
    // one ran.
    const probe = globalThis as { __pageRan?: number };
    delete probe.__pageRan;
    const ctx = setUp();
    await answered(ctx, {
      Success: true,
      PageMap: {
        ...RULES,
        PagNDesc:
          '<p>متن <strong>پررنگ</strong></p><script>globalThis.__pageRan = 1</script>' +
          '<img src="x.png" onerror="globalThis.__pageRan = 2" onload="globalThis.__pageRan = 3">' +
          '<a href="javascript:globalThis.__pageRan = 4">پیوند</a>',
      },
    });
    const body = ctx.element.querySelector('.page-body')!;
    expect(body.querySelector('strong')!.textContent).toBe('پررنگ');
    expect(body.querySelector('script')).toBeNull();
    // Only src may remain, so both handlers must be gone while the image itself stays.
    expect(body.querySelector('img')!.getAttributeNames()).toEqual(['src']);
    expect(body.querySelector('a')!.getAttribute('href')).not.toMatch(/^javascript:/);
    // Fired by hand so that the check does not depend on x.png being loaded; an onerror that had
    // survived would set the probe to 2.
    body.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(probe.__pageRan).toBeUndefined();
  });
});
