/*
 * Puts each shell's globals on the page and checks that the platform read from them agrees with
 * the Capacitor runtime, and which device flags follow. The globals are shared with the rest of
 * the test environment, so they are saved before each test and put back afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from './device';
import { inNativeShell, shellPlatform } from './shell';

type Page = Record<string, unknown>;

describe('the shell the page runs in', () => {
  const page = globalThis as unknown as Page;
  const keys = ['androidBridge', 'webkit'];
  let saved: Page;
  beforeEach(() => (saved = Object.fromEntries(keys.map((k) => [k, page[k]]))));
  afterEach(() => {
    for (const k of keys) {
      // A global that was absent is deleted, so that it doesn't stay behind as a key holding
      // undefined.
      if (saved[k] === undefined) delete page[k];
      else page[k] = saved[k];
    }
  });

  it.each([
    ['a browser', {}, 'web', false, false],
    ['the Android shell', { androidBridge: {} }, 'android', true, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true, false],
    [
      'a browser with other webkit handlers',
      { webkit: { messageHandlers: {} } },
      'web',
      false,
      false,
    ],
  ])('in %s reads as Capacitor reads it', (_case, globals, platform, phone, android) => {
    for (const k of keys) delete page[k];
    Object.assign(page, globals);
    expect(shellPlatform()).toBe(platform);
    expect(shellPlatform()).toBe(Capacitor.getPlatform());
    expect(inNativeShell()).toBe(Capacitor.isNativePlatform());
    const device = new Device();
    expect(device.isPhoneApp).toBe(phone);
    expect(device.isAndroid).toBe(android);
  });
});
