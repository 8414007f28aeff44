/*
 * Exercises Api against HttpTestingController: what goes out, how answers and failures are read,
 * when deadlines cut a request off, and when an answer fetched before the app ran is used instead.
 * Without such an early answer, a post reaches the controller before its promise is returned, so
 * tests call first, pick the request up with expectOne, flush it and only then await. Awaiting
 * earlier would hang, since nothing else answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settings } from '../app/settings';
import { Exclusive } from '../ui/forms/exclusive';
import { Api } from './api';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { api: TestBed.inject(Api), http: TestBed.inject(HttpTestingController) };
}

describe('Api', () => {
  it('posts JSON: fields never given are left out, nulls are sent as null', async () => {
    const { api, http } = setUp();
    const answer = api.post('App/AdTb_List', { AdCatID: null, CityID: 0, AdTitle: undefined });
    const request = http.expectOne(settings.apiurl + 'App/AdTb_List');
    expect(request.request.method).toBe('POST');
    // JSON.stringify drops the undefined AdTitle but keeps null and 0, so the server can tell a
    // field not given from one given as empty.
    expect(JSON.parse(request.request.serializeBody() as string)).toEqual({
      AdCatID: null,
      CityID: 0,
    });
    expect(request.request.detectContentTypeHeader()).toBe('application/json');
    request.flush(JSON.stringify({ Success: true, AdMaps: [] }));
    expect(await answer).toEqual({ Success: true, AdMaps: [] });
  });

  it('posts the lookup lists without a body or content type', () => {
    const { api, http } = setUp();
    void api.post('App/AdKindTb_List');
    const request = http.expectOne(settings.apiurl + 'App/AdKindTb_List');
    // post turns a missing body into null, and HttpClient derives no content type from null.
    expect(request.request.body).toBeNull();
    expect(request.request.detectContentTypeHeader()).toBeNull();
    request.flush('{"Success":true}');
  });

  it('sends form parts in the given order', () => {
    const { api, http } = setUp();
    const parts = [
      ['file', 'QUJD'],
      ['UserTb.Username', '0912'],
      ['AdID', '0'],
      ['base64Image', 'QUJD'],
    ] as const;
    void api.postForm('App/AdPicTb_upload', parts);
    const request = http.expectOne(settings.apiurl + 'App/AdPicTb_upload');
    const form = request.request.body as FormData;
    // Compared as a list of pairs, not as an object, so a change in the order of the parts fails
    // too.
    expect([...form.entries()]).toEqual(parts.map(([k, v]) => [k, v]));
    request.flush('{"Success":true}');
  });

  // The cases fail at different steps: HTML and the empty body in JSON.parse, the list and null in
  // isRecord, status 500 and the network error in HttpClient itself. The 500 carries a Success
  // body to show that the status alone rules it out.
  it.each([
    [
      'an HTML error page with status 200',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'),
    ],
    ['an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('')],
    ['a JSON list', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[1,2]')],
    ['a JSON null', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('null')],
    [
      'status 500',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush('{"Success":true}', { status: 500, statusText: 'x' }),
    ],
    [
      'no answer at all',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])('resolves to nothing, never rejects, for %s', async (_case, answerWith) => {
    const { api, http } = setUp();
    const answer = api.post('App/PageTb_Get', { PageID: 1 });
    answerWith(http.expectOne(settings.apiurl + 'App/PageTb_Get'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('hands a refusal through so the screen can show its Message', async () => {
    const { api, http } = setUp();
    const answer = api.post('App/AdTb_get', { AdID: 1 });
    http
      .expectOne(settings.apiurl + 'App/AdTb_get')
      .flush('{"Success":false,"Message":"یافت نشد"}');
    // Success false is still a JSON object, so it counts as an answer; only the caller looks at
    // the flag.
    expect(await answer).toEqual({ Success: false, Message: 'یافت نشد' });
  });
});

describe('Api deadlines', () => {
  // Puts the real clock back even after a failed test, as later tests wait on real timeouts.
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'a JSON post',
      'App/GetAuthenticate',
      settings.deadlines.requestMs,
      (api: Api) => api.post('App/GetAuthenticate', {}),
    ],
    [
      'a picture upload',
      'App/AdPicTb_upload',
      settings.deadlines.uploadMs,
      (api: Api) => api.postForm('App/AdPicTb_upload', [['file', 'QUJD']]),
    ],
  ])(
    'gives up %s at its deadline: no answer, request dropped',
    async (_case, path, deadline, send) => {
      // Installed before sending, because the deadline's timer starts when the request is
      // subscribed to.
      vi.useFakeTimers();
      const { api, http } = setUp();
      // Shows whether the promise is still pending, which awaiting it could not do without
      // blocking.
      let settled = false;
      const answer = send(api).then((value) => {
        settled = true;
        return value;
      });
      const request = http.expectOne(settings.apiurl + path);
      // Stops one millisecond short, then takes the last one: a JSON post is still open at 29,999
      // ms and given up at 30,000.
      await vi.advanceTimersByTimeAsync(deadline - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toBeUndefined();
      // timeout unsubscribes from the request when it fires, and that is what cancels it.
      expect(request.cancelled).toBe(true);
    },
  );

  it('an answer before the deadline is used as usual', async () => {
    vi.useFakeTimers();
    const { api, http } = setUp();
    const answer = api.post('App/PageTb_Get', { PageID: 1 });
    await vi.advanceTimersByTimeAsync(settings.deadlines.requestMs - 10);
    http.expectOne(settings.apiurl + 'App/PageTb_Get').flush('{"Success":true}');
    await expect(answer).resolves.toEqual({ Success: true });
  });

  it('releases the one-at-a-time guard at the deadline, so a second press sends again', async () => {
    vi.useFakeTimers();
    const { api, http } = setUp();
    const guard = new Exclusive();
    const press = () => guard.run(async () => void (await api.post('App/GetAuthenticate', {})));
    const first = press();
    void press(); // ignored: the first is still out
    // match also takes the request off the controller's open list, so the expectOne after the
    // second press can find only the new one.
    expect(http.match(settings.apiurl + 'App/GetAuthenticate')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(settings.deadlines.requestMs);
    // Waits until the guard's run has ended; a press before that would be ignored like the one
    // above.
    await first;
    void press();
    const again = http.expectOne(settings.apiurl + 'App/GetAuthenticate');
    expect(again.cancelled).toBe(false);
    again.flush('{"Success":true}');
  });

  it('the probe reads as no answer (0) at its deadline', async () => {
    vi.useFakeTimers();
    const { api, http } = setUp();
    const status = api.head('http://x/probe');
    http.expectOne('http://x/probe');
    await vi.advanceTimersByTimeAsync(settings.deadlines.requestMs);
    // The timeout's error is no HttpErrorResponse and has no status, so head falls back to 0.
    await expect(status).resolves.toBe(0);
  });
});

describe('Api and the list request sent before the app ran', () => {
  const filter = { AdCatID: null, CityID: 0, HasPic: false, AdTitle: '' };
  // Plants the global that adoptEarlyList looks for: the server base, the request body as text and
  // the pending answer.
  const early = (answer: Promise<string | undefined>, base = settings.apiurl) => {
    (globalThis as { __dorvaFirstList?: unknown }).__dorvaFirstList = {
      base,
      // Built by another hand: the same fields in another order.
      body: JSON.stringify({ AdTitle: '', HasPic: false, CityID: 0, AdCatID: null }),
      answer,
    };
  };
  // An early answer that no test took would otherwise still be there for the next one.
  afterEach(() => delete (globalThis as { __dorvaFirstList?: unknown }).__dorvaFirstList);

  it('takes its answer for the same request, once; later ones go out', async () => {
    const { api, http } = setUp();
    early(Promise.resolve('{"Success":true,"AdMaps":[{"AdID":4}]}'));
    expect(await api.post('App/AdTb_List', filter)).toEqual({
      Success: true,
      AdMaps: [{ AdID: 4 }],
    });
    http.expectNone(settings.apiurl + 'App/AdTb_List');
    // The first post used the early answer up, so the same filter now goes over HTTP.
    const again = api.post('App/AdTb_List', filter);
    http.expectOne(settings.apiurl + 'App/AdTb_List').flush('{"Success":true,"AdMaps":[]}');
    expect(await again).toEqual({ Success: true, AdMaps: [] });
  });

  // Each case changes just one of path, body and base, so each is shown to block the match by
  // itself.
  it.each([
    ['another filter', 'App/AdTb_List', { ...filter, CityID: 3 }, settings.apiurl],
    ['another endpoint', 'App/CityTb_List', filter, settings.apiurl],
    ['another server', 'App/AdTb_List', filter, 'https://elsewhere.example/'],
  ])('leaves it alone for %s', async (_case, path, body, base) => {
    const { api, http } = setUp();
    early(Promise.resolve('{"Success":true,"AdMaps":[{"AdID":4}]}'), base);
    const answer = api.post(path, body);
    http.expectOne(settings.apiurl + path).flush('{"Success":true,"AdMaps":[]}');
    expect(await answer).toEqual({ Success: true, AdMaps: [] });
  });

  it('asks again itself when that request got no usable answer', async () => {
    const { api, http } = setUp();
    // HTML doesn't parse, so the adopted answer reads as undefined and post calls itself again.
    // The early answer is spent by then, so this second call goes to HttpClient and cannot loop.
    early(Promise.resolve('<html>busy</html>'));
    const answer = api.post('App/AdTb_List', filter);
    // The early answer is read a task after it is adopted, the request made again after that.
    for (let task = 0; task < 2; task++) await new Promise((resolve) => setTimeout(resolve));
    http.expectOne(settings.apiurl + 'App/AdTb_List').flush('{"Success":true,"AdMaps":[]}');
    expect(await answer).toEqual({ Success: true, AdMaps: [] });
  });
});
