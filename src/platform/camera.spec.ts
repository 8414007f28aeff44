/*
 * Tests the size arithmetic on its own, and the service against fake plugins, so no real camera or
 * phone is needed. A helper builds the service for a phone or a browser and keeps the listeners
 * the service registers, so that a test can fire restored results by hand. Order matters in those
 * tests: watching must start before an event is fired, or no listener would receive it.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLUGIN, CAMERA_PLUGIN, CameraService, fitWithin } from './camera';
import { Device } from './device';

describe('fitWithin', () => {
  // 1200×800 gets the scale 600 / 1200 = 0.5, hence 600×400. For 3×5000 the scale is 0.12 and the
  // width rounds from 0.36 down to 0, so the lower bound of 1 pixel applies. 320×240 keeps its
  // size because the scale is capped at 1.
  it.each([
    [1200, 800, 600, 400],
    [800, 1200, 400, 600],
    [4000, 4000, 600, 600],
    [601, 10, 600, 10],
    [600, 600, 600, 600],
    [320, 240, 320, 240],
    [3, 5000, 1, 600],
  ])('%i×%i fits as %i×%i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });
});

describe('CameraService', () => {
  function setUp(phone: boolean) {
    const listeners: ((event: unknown) => void)[] = [];
    const app = {
      addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
    };
    const camera = { getPhoto: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: { isPhoneApp: phone } },
        { provide: APP_PLUGIN, useValue: app },
        { provide: CAMERA_PLUGIN, useValue: camera },
      ],
    });
    const service = TestBed.inject(CameraService);
    return { service, app, camera, fire: (event: unknown) => listeners.forEach((l) => l(event)) };
  }

  it.each([
    ['an empty text', { base64String: '' }],
    ['no data', {}],
  ])('a photo with %s counts as no picture', async (_case, photo) => {
    const { service, camera } = setUp(true);
    camera.getPhoto.mockResolvedValue(photo);
    expect(await service.getPicture('camera')).toBeUndefined();
  });

  it('listens for restored results once, on phones only', () => {
    const phone = setUp(true);
    phone.service.watchRestore();
    phone.service.watchRestore();
    expect(phone.app.addListener).toHaveBeenCalledExactlyOnceWith(
      'appRestoredResult',
      expect.any(Function),
    );
    // The first set-up has already created its injector, and a test module can't be configured
    // again until it is reset.
    TestBed.resetTestingModule();
    const web = setUp(false);
    web.service.watchRestore();
    expect(web.app.addListener).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a picture',
      { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'QUJD' } },
      1,
      'QUJD',
    ],
    [
      'a cancelled camera',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'x' } },
      1,
      undefined,
    ],
    [
      'another plugin',
      { pluginId: 'Browser', methodName: 'open', success: true, data: { base64String: 'QUJD' } },
      0,
      undefined,
    ],
  ])('a restored result of %s', (_case, event, calls, picture) => {
    const { service, fire } = setUp(true);
    service.watchRestore();
    const early = vi.fn();
    service.whenRestored(early);
    fire(event);
    // A cancelled camera still wakes the subscriber, which then finds nothing to take; a result of
    // another plugin wakes nobody.
    expect(early).toHaveBeenCalledTimes(calls);
    expect(service.takeRestored()).toBe(picture);
    // Handed out once.
    expect(service.takeRestored()).toBeUndefined();
  });

  it('a waiting picture is offered to a later subscriber at once', () => {
    const { service, fire } = setUp(true);
    service.watchRestore();
    fire({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: 'QUJD' },
    });
    const late = vi.fn(() => expect(service.takeRestored()).toBe('QUJD'));
    const stop = service.whenRestored(late);
    expect(late).toHaveBeenCalledOnce();
    stop();
    fire({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: 'REVG' },
    });
    // The second picture arrives after the stop, so the count stays at 1.
    expect(late).toHaveBeenCalledOnce();
  });
});
