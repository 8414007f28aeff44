/*
 * Checks the add-credit screen from the typed text to the payment address it opens. The first
 * group tests the formatting functions alone; the second types into the rendered field, presses
 * the pay button and compares the address. The spy on LinksService keeps a browser from opening,
 * and the stored UserTb supplies the user name. Amounts are typed in toman and expected in rials,
 * ten times as much.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../../app/settings';
import { LinksService } from '../../platform/links';
import { renderScreen, settle } from '../../ui/forms/testing';
import { putThousandsSeparators } from '../../data/amounts';
import { AMOUNT_INVALID_TEXT, PayAddModalPage, formatAmount } from './pay-add-modal.page';

const USER = { Username: '09120000001', Password: '123456', uuid: 0 };
/**
 * Takes the amount as text, to pin how it is written in the address. The user name goes in as
 * given, so a caller passes it already encoded.
 */
const creditPage = (rials: string, username = '09120000001') =>
  `${settings.apiurl}app/pay/?OrderPayPrice=${rials}&Username=${username}`;

async function setUp(
  stored: Record<string, unknown> = { UserTb: USER },
  inputs: Record<string, unknown> = {},
) {
  const open = vi.spyOn(LinksService.prototype, 'openBrowser').mockResolvedValue();
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const ctx = renderScreen(
    PayAddModalPage,
    { ui, nav: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() } },
    inputs,
  );
  // Stored before the first detectChanges, because ngOnInit runs in it and reads UserTb once.
  for (const [key, value] of Object.entries(stored)) void ctx.store.set(key, value);
  ctx.fixture.detectChanges();
  await settle();
  return { ...ctx, ui, open };
}

type Ctx = Awaited<ReturnType<typeof setUp>>;
const field = (ctx: Ctx) =>
  ctx.element.querySelector('ion-input') as HTMLElement & { value: string };

/** One key stroke: the field's new text, then the key release. */
function type(ctx: Ctx, text: string): void {
  // As in the app, the field itself holds what was typed before the screen hears of it.
  field(ctx).value = text;
  // ionInput hands the text to the screen and the key release has it re-formatted, so the order of
  // the two events matters.
  field(ctx).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  field(ctx).dispatchEvent(new KeyboardEvent('keyup'));
  ctx.fixture.detectChanges();
}

async function pressPay(ctx: Ctx): Promise<void> {
  const button = [...ctx.element.querySelectorAll('ion-button')].find(
    (b) => b.textContent!.trim() === 'پرداخت',
  );
  (button as HTMLElement).click();
  // pay awaits the stored user before it opens the address, so the result is there only after
  // settling.
  await settle();
}

describe('re-formatting the amount', () => {
  // Old commas go first, then the part before the first dot is grouped: '1,234,5678' becomes
  // 12345678 and then 12,345,678. An empty second part drops all that follows, so '1234..5' gives
  // 1,234, while '1234.5.6' keeps its tail.
  it.each([
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['1234', '1,234'],
    ['1,234,5678', '12,345,678'],
    ['1234.', '1,234'],
    ['1234.56', '1,234.56'],
    ['1234.5.6', '1,234.5.6'],
    ['1234..5', '1,234'],
    ['.5', '.5'],
    ['abc1234', 'abc1,234'],
    ['12a3456', '12a3,456'],
  ])('re-formats %s as %s', (typed, shown) => {
    expect(formatAmount(typed)).toBe(shown);
  });

  it('takes another separator when given one', () => {
    expect(putThousandsSeparators('1234567', '٬')).toBe('1٬234٬567');
  });
});

describe('PayAddModalPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // Each stroke is the whole text of the field, not one character. After '1,234' the stroke
  // '1,234.' formats to the same '1,234', which the binding would skip, so the screen writes the
  // field directly. '1,234۵' becomes 1,2345 in Latin digits and then 12,345. An emptied field
  // counts as 0 and is still sent.
  it.each([
    ['digits', ['1', '12', '123', '1234', '12345', '123456', '1234567'], '1,234,567', '12345670'],
    ['a trailing dot', ['1234', '1,234.'], '1,234', '12340'],
    ['a fraction', ['12', '12.5'], '12.5', '125'],
    ['a fraction that binary numbers round', ['1', '1.005'], '1.005', '10.05'],
    ['an emptied field', ['5', ''], '', '0'],
    ['Persian digits', ['۱', '۱۲', '۱۲۳', '۱۲۳۴', '1,234۵'], '12,345', '123450'],
    ['Arabic-Indic digits and decimal point', ['٢', '٢٥', '25٫', '25٫٥'], '25.5', '255'],
  ])(
    'typing %s shows the amount re-formatted and pays it in rials',
    async (_case, strokes, shown, rials) => {
      const ctx = await setUp();
      for (const text of strokes) type(ctx, text);
      expect(field(ctx).value).toBe(shown);
      await pressPay(ctx);
      // Comparing the whole call list also proves that the address was opened exactly once.
      expect(ctx.open.mock.calls).toEqual([[creditPage(rials)]]);
    },
  );

  // No key is released here, so formatAmount never runs and '25000' keeps its form.
  it('shows the entry amount unformatted and pays it at once', async () => {
    const ctx = await setUp({ UserTb: USER }, { TotalPrice: '25000' });
    expect(field(ctx).value).toBe('25000');
    await pressPay(ctx);
    expect(ctx.open.mock.calls).toEqual([[creditPage('250000')]]);
  });

  // An undefined amount makes pay return silently, unlike the emptied field above, whose '' is
  // paid as 0.
  it('does nothing while the field has never held a value', async () => {
    const ctx = await setUp();
    await pressPay(ctx);
    expect(ctx.open).not.toHaveBeenCalled();
    expect(ctx.ui.alert).not.toHaveBeenCalled();
  });

  // The text must read as a number as a whole: '12a3' is refused, not cut down to 12.
  it.each(['abc', '12a3', '1-2'])(
    'an amount %s that is not a number alerts and opens nothing',
    async (typed) => {
      const ctx = await setUp();
      type(ctx, typed);
      await pressPay(ctx);
      expect(ctx.ui.alert).toHaveBeenCalledWith(AMOUNT_INVALID_TEXT);
      expect(ctx.open).not.toHaveBeenCalled();
    },
  );

  // The amount is valid, so pay gets as far as the user, finds none and returns.
  it('opens nothing without stored credentials', async () => {
    const ctx = await setUp({});
    type(ctx, '1000');
    await pressPay(ctx);
    expect(ctx.open).not.toHaveBeenCalled();
  });

  // Unencoded, the & would end the Username value and start a parameter x of its own.
  it('encodes the user name in the address', async () => {
    const ctx = await setUp({ UserTb: { ...USER, Username: '0912&x=1' } });
    type(ctx, '1000');
    await pressPay(ctx);
    expect(ctx.open.mock.calls).toEqual([[creditPage('10000', '0912%26x%3D1')]]);
  });
});
