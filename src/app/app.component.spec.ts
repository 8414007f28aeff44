import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '../data/store';
import { KeyValueBackend, MemoryBackend } from '../data/store-backends';
import { MemoryVault, Vault } from '../data/vault';
import { Ui } from '../ui/ui.service';
import { MyApp, OFFLINE_TEXT } from './app.component';
import { SessionEvents } from './session-events';
import { settings } from './settings';

/**
 * A timer task runs after the pending promise callbacks, so awaiting this lets them finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The start's steps take a task each: the tabs, the probe, the version check and the session. */
const started = async () => {
  for (let i = 0; i < 4; i++) await flush();
};

function setUp() {
  const backend = new MemoryBackend();
  const vault = new MemoryVault();
  const ui = { alert: vi.fn(async () => undefined), closeWaiting: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueBackend, useValue: backend },
      { provide: Vault, useValue: vault },
      { provide: Ui, useValue: ui },
    ],
  });
  // The root component without its template: its start-up logic is what is under test.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return {
    app,
    backend,
    vault,
    ui,
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
  };
}

function answerProbe(http: HttpTestingController, status: number) {
  const probe = http.expectOne((r) => r.method === 'HEAD');
  // The component rounds a random number between 0 and 10000, hence one to five digits.
  expect(probe.request.url).toMatch(/^.*assets\/img\/dorva_logo\.svg\?rand=\d{1,5}$/);
  // Status 0 stands for a request that got no response, so it is raised as a network error rather
  // than flushed.
  if (status === 0) probe.error(new ProgressEvent('error'), { status: 0 });
  else probe.flush(null, { status, statusText: 'x' });
}

describe('MyApp start-up', () => {
  // 303 is the last status that counts as connected and 304 the first that does not; 0 falls below
  // the lower bound of 200.
  it.each([
    [200, false],
    [303, false],
    [304, true],
    [500, true],
    [0, true],
  ])('probe answered %i → alert shown: %s', async (status, alerted) => {
    const { http, ui } = setUp();
    await started();
    answerProbe(http, status);
    await flush();
    if (alerted) expect(ui.alert).toHaveBeenCalledWith(OFFLINE_TEXT);
    else expect(ui.alert).not.toHaveBeenCalled();
  });

  describe('version check', () => {
    const version = (marker: string) => ({ PageID: 1072, PagNDesc: marker, PageTitle: 'v' });

    // The component exists once setUp returns, but its version check runs in a later task, so
    // records put in place before started() are what the check finds.
    async function start(stored: unknown, answer: object | string) {
      const ctx = setUp();
      if (stored) ctx.backend.data.set('appversion', JSON.stringify(stored));
      ctx.backend.data.set('AdTb_Bookmarks', JSON.stringify([{ AdID: 7 }]));
      // Written through the store, unlike the records above, because it leaves a part in the vault
      // as well as one in the backend; the tests look at both.
      await ctx.store.set('UserTb', { Username: '09120000001', Password: 'pw', uuid: 0 });
      await started();
      answerProbe(ctx.http, 200);
      const request = ctx.http.expectOne(settings.apiurl + 'App/PageTb_Get');
      expect(request.request.body).toEqual({ PageID: 1072 });
      request.flush(answer);
      await flush();
      await ctx.store.get('appversion');
      return ctx;
    }

    // The marker is PagNDesc. With '1' stored and '2' answered the store is emptied, bookmarks and
    // credentials included; with '2' on both sides they stay. The new record is written after the
    // clearing, so it survives in each case.
    it.each([
      ['first start', undefined, true],
      ['changed marker', version('1'), true],
      ['same marker', version('2'), false],
    ])('%s → store cleared: %s, and the new record stored', async (_case, stored, cleared) => {
      const { backend, vault } = await start(stored, { Success: true, PageMap: version('2') });
      expect(JSON.parse(backend.data.get('appversion')!)).toEqual(version('2'));
      expect(backend.data.has('AdTb_Bookmarks')).toBe(!cleared);
      expect(backend.data.has('UserTb')).toBe(!cleared);
      expect(vault.data.size).toBe(cleared ? 0 : 1);
    });

    // checkVersion returns early unless the answer has both Success and PageMap, so the old marker
    // '1' is neither compared nor replaced.
    it.each([
      ['no Success', { Success: false, Message: 'x' }],
      ['no PageMap', { Success: true }],
      ['not an object', 'oops'],
    ])('answer with %s changes nothing', async (_case, answer) => {
      const { backend } = await start(version('1'), answer);
      expect(JSON.parse(backend.data.get('appversion')!)).toEqual(version('1'));
      expect(backend.data.has('AdTb_Bookmarks')).toBe(true);
    });
  });

  describe('session events', () => {
    const profile = { Username: '09120000001', Email: 'a@b.ir', Tell: '09120000001' };

    it.each(['user:login', 'user:signup'] as const)(
      '%s stores the profile and the flag',
      async (event) => {
        const { store } = setUp();
        TestBed.inject(SessionEvents).publish(event, profile);
        // Synchronous delivery: a read issued right after publish sees the writes.
        expect(await store.get('UserProfileMap')).toEqual(profile);
        expect(await store.get('HAS_LOGGED_IN')).toBe(true);
      },
    );

    it('user:logout clears the profile, the flag and both halves of the credentials', async () => {
      const { store, vault, backend } = setUp();
      const events = TestBed.inject(SessionEvents);
      events.publish('user:login', profile);
      // The login event stores only the profile and the flag, so the credentials are added here
      // for the logout to remove.
      await store.set('UserTb', { Username: '09120000001', Password: 'pw', uuid: 0 });
      events.publish('user:logout');
      expect(await store.get('UserProfileMap')).toBeUndefined();
      expect(await store.get('HAS_LOGGED_IN')).toBe(false);
      expect(await store.get('UserTb')).toBeUndefined();
      expect(vault.data.size).toBe(0);
      expect(backend.data.has('UserTb')).toBe(false);
    });
  });
});
