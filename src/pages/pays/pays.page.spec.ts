/*
 * Checks the payment history at two levels: the function that adds display fields to a record, and
 * the rendered screen fed by a mocked HTTP backend. A screen test fills the store, renders,
 * answers the list request and then reads the rows in the DOM and the copy in the store. The store
 * must be filled before the first change detection, because that run calls ngOnInit, which reads
 * the user and posts. The HTTP mock is verified after each screen test, so a request left
 * unanswered fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { StoreKeys } from '../../data/keys';
import type { OrderPayTb } from '../../data/records';
import { endpoint, renderScreen, settle } from '../../ui/forms/testing';
import { PaysPage, withDisplayFields } from './pays.page';

const LIST = endpoint('App/OrderPayTb_List');
const USER = { Username: '09120000001', Password: '123456', uuid: 0 };

/**
 * The five decimals exercise the rounding: the row is expected to show 1,234,567.123, with three
 * decimals.
 */
const credit: OrderPayTb = {
  OrderPayID: 31,
  OrderPayPrice: 1234567.12345,
  Direction: 1,
  OrderID: 8,
  OrderPayDatePaidStr: '1403/05/01 10:20',
};
const debit: OrderPayTb = {
  OrderPayID: 32,
  OrderPayPrice: 10000,
  Direction: 2,
  OrderID: 8,
  OrderPayDatePaidStr: '1403/05/01 10:21',
};

/**
 * Returns with the list request still open when a user is stored, so the caller has to answer it.
 * With {} there is no user, and loadpages returns before it posts.
 */
async function setUp(stored: Record<string, unknown> = { UserTb: USER }) {
  const ui = {
    wait: vi.fn(async () => undefined),
    closeWaiting: vi.fn(),
    alert: vi.fn(async () => undefined),
  };
  const ctx = renderScreen(PaysPage, {
    ui,
    nav: { push: vi.fn(), setRoot: vi.fn(), pop: vi.fn() },
  });
  // Has to come before detectChanges, whose first run starts loadpages and so the read of the
  // user.
  for (const [key, value] of Object.entries(stored)) void ctx.store.set(key, value);
  ctx.fixture.detectChanges();
  await settle();
  return ctx;
}

/**
 * expectOne fails unless exactly one list request is open. settle then lets loadpages run on past
 * its await, and the second change detection draws the new signal value.
 */
async function answer(ctx: Awaited<ReturnType<typeof setUp>>, body: unknown) {
  ctx.http.expectOne(LIST).flush(body as object);
  await settle();
  ctx.fixture.detectChanges();
}

/**
 * The line text has its whitespace collapsed, so the template's line breaks don't matter. The
 * title is left untrimmed on purpose, because its leading or trailing space is part of what is
 * checked.
 */
function rows(element: HTMLElement) {
  return [...element.querySelectorAll('.pay-row')].map((row) => ({
    band: row.querySelector('.pay-band')!.className,
    id: row.querySelector('.pay-id')!.textContent!.trim(),
    date: row.querySelector('.pay-date')!.textContent!.trim(),
    amount: row.querySelector('.pay-amount span')!.textContent!.trim(),
    amountClass: row.querySelector('.pay-amount span')!.className,
    line: row.querySelector('.pay-amount')!.textContent!.replace(/\s+/g, ' ').trim(),
    title: row.querySelector('.pay-title')!.textContent,
  }));
}

describe('display fields of a payment', () => {
  // The direction is decided first, and the order number matters only for a debit: the credit row
  // has order 8 and its title doesn't mention it. Direction 0 with order 5 takes the debit branch
  // like 2 does.
  it.each([
    [
      'a credit',
      { Direction: 1, OrderID: 8 },
      'افزایش موجودی حساب از طریق پرداخت آنلاین',
      'افزایش اعتبار',
      'directionpos',
      'spanpos',
    ],
    [
      'a debit with an order',
      { Direction: 2, OrderID: 8 },
      ' بابت سفارش شماره 8',
      'کاهش اعتبار',
      'directionneg',
      'spanneg',
    ],
    [
      'a debit without an order',
      { Direction: 2, OrderID: null },
      'کاهش موجودی ',
      'کاهش اعتبار',
      'directionneg',
      'spanneg',
    ],
    [
      'a debit with no OrderID field',
      { Direction: 2 },
      'کاهش موجودی ',
      'کاهش اعتبار',
      'directionneg',
      'spanneg',
    ],
    [
      'any other direction',
      { Direction: 0, OrderID: 5 },
      ' بابت سفارش شماره 5',
      'کاهش اعتبار',
      'directionneg',
      'spanneg',
    ],
  ])(
    '%s gets its display fields',
    (_case, fields, OrderPayTitle, StatusStr, Classdirection, ClassdirectionSpan) => {
      const pay = { OrderPayID: 1, OrderPayPrice: 10, ...fields } as OrderPayTb;
      // Spreading the input into the expectation also checks that the original fields come through
      // unchanged.
      expect(withDisplayFields(pay)).toEqual({
        ...pay,
        OrderPayTitle,
        StatusStr,
        Classdirection,
        ClassdirectionSpan,
      });
    },
  );
});

describe('PaysPage', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Restores the clock even when the timer test fails halfway, so the next test doesn't start
    // with a frozen one.
    vi.useRealTimers();
  });

  it('sends nothing without stored credentials', async () => {
    const ctx = await setUp({});
    ctx.http.expectNone(LIST);
    expect(rows(ctx.element)).toEqual([]);
  });

  it('posts the stored credentials flat and shows the rows in the order received', async () => {
    const ctx = await setUp();
    const request = ctx.http.expectOne(LIST);
    // The stored user also holds a uuid, which must not be sent, and the two credentials stand at
    // the top level of the body.
    expect(request.request.body).toEqual({ Username: '09120000001', Password: '123456' });
    request.flush({ Success: true, OrderPayMaps: [credit, debit] });
    await settle();
    ctx.fixture.detectChanges();
    expect(rows(ctx.element)).toEqual([
      {
        band: 'pay-band directionpos',
        id: 'شناسه:31',
        date: '1403/05/01 10:20',
        amount: '1,234,567.123',
        amountClass: 'spanpos',
        line: '1,234,567.123 تومان افزایش اعتبار',
        title: 'افزایش موجودی حساب از طریق پرداخت آنلاین',
      },
      {
        band: 'pay-band directionneg',
        id: 'شناسه:32',
        date: '1403/05/01 10:21',
        amount: '10,000',
        amountClass: 'spanneg',
        line: '10,000 تومان کاهش اعتبار',
        title: ' بابت سفارش شماره 8',
      },
    ]);
    // The stored copy holds the records with their display fields, not the bare server records.
    expect(await ctx.store.get(StoreKeys.OrderPayTb_List)).toEqual(
      [credit, debit].map(withDisplayFields),
    );
  });

  it.each([
    [
      'a refusal',
      (ctx: Awaited<ReturnType<typeof setUp>>) =>
        ctx.http.expectOne(LIST).flush({ Success: false, OrderPayMaps: [] }),
    ],
    [
      'no answer',
      (ctx: Awaited<ReturnType<typeof setUp>>) =>
        ctx.http.expectOne(LIST).error(new ProgressEvent('error')),
    ],
  ])(
    'a pull answered by %s leaves the list and the stored copy as they were',
    async (_case, fail) => {
      const ctx = await setUp();
      // The first load succeeds, so that there is a row and a stored copy that the failing pull
      // could wrongly wipe.
      await answer(ctx, { Success: true, OrderPayMaps: [credit] });
      ctx.page.dorefresh({ target: { complete: vi.fn() } } as unknown as Event);
      await settle();
      fail(ctx);
      await settle();
      ctx.fixture.detectChanges();
      expect(rows(ctx.element).map((r) => r.id)).toEqual(['شناسه:31']);
      expect(await ctx.store.get(StoreKeys.OrderPayTb_List)).toEqual([withDisplayFields(credit)]);
    },
  );

  it('a successful answer without payments shows an empty list', async () => {
    const ctx = await setUp();
    await answer(ctx, { Success: true, OrderPayMaps: [credit] });
    ctx.page.dorefresh({ target: { complete: vi.fn() } } as unknown as Event);
    await settle();
    // A null list with Success true counts as empty, so unlike a refusal it replaces both the row
    // shown and the stored copy with [].
    await answer(ctx, { Success: true, OrderPayMaps: null });
    expect(rows(ctx.element)).toEqual([]);
    expect(await ctx.store.get(StoreKeys.OrderPayTb_List)).toEqual([]);
  });

  it('closes the pull indicator after 1000 ms while the request is still unanswered', async () => {
    const ctx = await setUp();
    await answer(ctx, { Success: true, OrderPayMaps: [] });
    // The clock is faked only after the first load has settled, and only setTimeout is replaced,
    // so promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const complete = vi.fn();
    ctx.page.dorefresh({ target: { complete } } as unknown as Event);
    // Pins the limit from both sides: still open at 999 ms, closed once at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await settle();
    // Finding the request here proves it was still open when the indicator closed; answering it
    // lets the verification after the test pass.
    ctx.http.expectOne(LIST).flush({ Success: false });
  });
});
