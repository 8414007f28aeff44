/*
 * Drives AppUpdates with a fake SwUpdate, whose events the tests push by hand, and a fake Ui that
 * records the toast. setUp calls watch before it returns, because a Subject replays nothing to
 * those who subscribe late. A test then emits, lets pending promises finish and looks at the calls
 * the fakes received.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { backOnline } from '../ui/browsing/browsing.testing';
import { Ui } from '../ui/ui.service';
import { AppUpdates, RELOAD_TEXT, UPDATE_READY_TEXT } from './app-updates';
import { runsAsWebApp } from './web-app';

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable,
    activateUpdate: vi.fn().mockResolvedValue(true),
    checkForUpdate: vi.fn().mockResolvedValue(false),
  };
  // False is the declined offer; the test that expects no activateUpdate depends on it.
  const ui = { toastAction: vi.fn().mockResolvedValue(false) };
  TestBed.configureTestingModule({
    providers: [
      AppUpdates,
      { provide: SwUpdate, useValue: updates },
      { provide: Ui, useValue: ui },
    ],
  });
  TestBed.inject(AppUpdates).watch();
  return { updates, ui, versionUpdates };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};
/**
 * A zero timeout fires only after the promise callbacks already queued, so work started by an
 * event has run before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppUpdates', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('never registers the worker under the unit tests', () => {
    expect(runsAsWebApp()).toBe(false);
  });

  it('offers the reload once for a ready version, and a declined offer activates nothing', async () => {
    const { ui, updates, versionUpdates } = setUp();
    // Detection comes before the download, so there is nothing to reload into yet and no toast may
    // show.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(ui.toastAction).not.toHaveBeenCalled();
    versionUpdates.next(ready);
    versionUpdates.next(ready);
    await settle();
    expect(ui.toastAction).toHaveBeenCalledExactlyOnceWith(UPDATE_READY_TEXT, RELOAD_TEXT);
    expect(updates.activateUpdate).not.toHaveBeenCalled();
  });

  it('offers the reload when the cached version is broken', async () => {
    const { ui, updates } = setUp();
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await settle();
    expect(ui.toastAction).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the connection returns', async () => {
    const { updates } = setUp();
    await backOnline();
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a service worker', async () => {
    // Only the flag differs from the other tests: the fake still emits, so the silence must come
    // from isEnabled and not from a lack of events.
    const { ui, updates, versionUpdates } = setUp(false);
    versionUpdates.next(ready);
    await backOnline();
    expect(ui.toastAction).not.toHaveBeenCalled();
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});
