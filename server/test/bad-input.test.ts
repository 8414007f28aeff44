/*
 * Sends malformed, mistyped, oversized and unknown-id requests to one running service and checks
 * that each gets the same plain refusal: HTTP 200, Success false, a Persian message and no
 * internal detail. A second part forces a database write to fail halfway through a payment and
 * checks that nothing of it stays behind. The tests share the service and its database, so they
 * run in file order, and a later one shows that it still answers after the earlier failures.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, cred, DEMO_USER_1, openPayPage, payForm, PERSIAN, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await build();
  // A route that fails the way a bug would, to see what the caller gets.
  t.app.post('/App/Boom_test', async () => {
    throw new Error('SQLITE_CORRUPT at /secret/path/service.sqlite');
  });
});

const JSON_CT = 'application/json';
/**
 * Each row is a label, a path, the payload as sent and its content type. The table is built when
 * the module loads, before beforeAll has set t, so its rows may use cred but not t.
 */
const CASES: [string, string, string | Buffer, string | undefined][] = [
  ['malformed JSON', 'App/AdTb_List', '{"AdCatID": ', JSON_CT],
  ['a JSON array instead of an object', 'App/AdTb_get', '[1,2]', JSON_CT],
  ['a JSON string', 'App/PageTb_Get', '"15"', JSON_CT],
  ['a wrong type: PageID true', 'App/PageTb_Get', '{"PageID":true}', JSON_CT],
  ['a wrong type: PageID as words', 'App/PageTb_Get', '{"PageID":"fifteen"}', JSON_CT],
  ['a wrong type: negative id', 'App/AdTb_get', '{"AdID":-4}', JSON_CT],
  ['a wrong type: UserTb as text', 'App/GetAuthenticate', '{"UserTb":"09120000001"}', JSON_CT],
  ['a wrong type: password as a number', 'App/GetAuthenticate', '{"UserTb":{"Username":"09120000001","Password":123456}}', JSON_CT],
  ['a wrong type: HasPic as text', 'App/AdTb_List', '{"HasPic":"yes"}', JSON_CT],
  ['a missing field: PageID', 'App/PageTb_Get', '{}', JSON_CT],
  ['a missing field: AdTb', 'App/AdTb_post', JSON.stringify({ UserTb: cred(DEMO_USER_1) }), JSON_CT],
  ['a missing field: AdID of a deletion', 'App/AdTb_Del', JSON.stringify(cred(DEMO_USER_1)), JSON_CT],
  ['an empty JSON body where fields are needed', 'App/RegisterMobile_post', '', JSON_CT],
  ['an unknown ad id', 'App/AdTb_get', '{"AdID":123456789}', JSON_CT],
  ['an unknown ad id to delete', 'App/AdTb_Del', JSON.stringify({ ...cred(DEMO_USER_1), AdID: 99999 }), JSON_CT],
  ['an unknown ad to report', 'App/AdreportTb_post', JSON.stringify({ AdID: 99999, UserTb: cred(DEMO_USER_1), AdReportType: 1 }), JSON_CT],
  ['an unknown page id', 'App/PageTb_Get', '{"PageID":"4"}', JSON_CT],
  ['an oversized body', 'App/AdTb_List', JSON.stringify({ AdTitle: 'x', pad: 'y'.repeat(400_000) }), JSON_CT],
  ['a body of an unknown content type', 'App/AdTb_List', '<xml/>', 'application/xml'],
  ['plain text', 'App/PageTb_Get', 'PageID=15', 'text/plain'],
  ['a picture upload that is not multipart', 'App/AdPicTb_upload', '{"file":"abc"}', JSON_CT],
  ['a multipart body cut short', 'App/AdPicTb_upload', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc', 'multipart/form-data; boundary=x'],
  ['a picture upload with a text AdID', 'App/AdPicTb_upload', '--x\r\nContent-Disposition: form-data; name="AdID"\r\n\r\nabc\r\n--x--\r\n', 'multipart/form-data; boundary=x'],
  ['a failure inside the service', 'App/Boom_test', '{}', JSON_CT],
];

describe('bad input', () => {
  it.each(CASES)('%s: HTTP 200, Success false, a Persian message and nothing of the inside', async (_label, path, payload, type) => {
    const res = await t.raw(path, payload, type);
    expect(res.statusCode).toBe(200);
    const a = res.json();
    // Comparing the whole sorted key list makes an extra field, such as an error code, fail the
    // test as surely as a lacking one.
    expect(Object.keys(a).sort()).toEqual(['Message', 'Success']);
    expect(a.Success).toBe(false);
    expect(a.Message).toMatch(PERSIAN);
    // The last alternative catches a stack frame such as "at Object.run (". The error thrown by
    // App/Boom_test holds both SQLITE and secret, so passing its message on would match here.
    expect(res.body).not.toMatch(/stack|SQLITE|secret|at [\w.]+ \(/i);
  });

  it('rolls a change back whole when a write inside it fails', async () => {
    const db = t.app.ctx.repos.db;
    const mine = (await t.post('App/AdTb_List', { AdCatID: 0, CityID: 0, UserTb: cred(DEMO_USER_1) })).AdMaps!;
    // A null price counts as 0 and is passed over. The ad must start with a status other than 2,
    // or the check after the failed payment would prove nothing.
    const unpaid = mine.find((a) => (a.AdOrderPrice ?? 0) > 0 && a.AdOrderStatus !== 2)!;
    const page = await openPayPage(t, `App/pay?AdID=${unpaid.AdID}&AdFori=0`, cred(DEMO_USER_1));
    const fields = payForm(page, 'online');
    // pluck() makes get() return the bare count instead of a row object, which is what lets the
    // cast to number hold.
    const payments = () => db.prepare('SELECT COUNT(*) FROM orderpays').pluck().get() as number;
    const before = payments();
    // The charge row is the second write of the payment; make it fail as a full disk would.
    db.exec("CREATE TRIGGER fail_charge BEFORE INSERT ON orderpays WHEN NEW.Direction = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const orders = () => db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    const ordersBefore = orders();
    // Both attempts submit the same form fields, so the second also shows that a rolled-back
    // payment can be sent again from the page already open.
    const gateway = () => t.gateway(fields);
    const failed = await gateway();
    expect(failed.statusCode).toBe(200);
    // The page says that an error occurred on the server; the trigger's own text must not reach
    // it.
    expect(failed.body).toContain('خطایی در سرور رخ داد');
    expect(failed.body).not.toContain('disk full');
    // An unchanged count means that a row inserted ahead of the failing charge was undone with it.
    expect(payments()).toBe(before);
    expect(orders()).toBe(ordersBefore);
    expect((await t.post('App/AdTb_get', { AdID: unpaid.AdID, UserTb: cred(DEMO_USER_1) })).AdMap!.AdOrderStatus).not.toBe(2);
    // The trigger would abort the retry as well, so it has to go first.
    db.exec('DROP TRIGGER fail_charge');
    expect((await gateway()).body).toContain('پرداخت با موفقیت انجام شد');
    // A completed payment adds two rows to orderpays, the one with Direction 2 among them.
    expect(payments()).toBe(before + 2);
  });

  it('keeps answering after the failures above', async () => {
    expect((await t.post('App/PageTb_Get', { PageID: 14 })).Success).toBe(true);
  });

  it('answers an unknown address with 404 rather than a page of the app', async () => {
    // The path differs from App/AdTb_List in letter case alone, so routes match case exactly.
    // Unlike bad input to a known route, this gets a real 404.
    const res = await t.raw('App/adtb_list', '{}', JSON_CT);
    expect(res.statusCode).toBe(404);
    expect(res.json().Success).toBe(false);
  });
});
