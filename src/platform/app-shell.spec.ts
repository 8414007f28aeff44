/*
 * Checks that minimizing calls the app plugin once when the device reports Android and not at all
 * otherwise, with the device and the plugin both replaced by plain objects in the injector.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SHELL_PLUGIN, AppShellService } from './app-shell';
import { Device } from './device';

describe('AppShellService', () => {
  it.each([
    ['the Android shell', true, 1],
    ['iOS or a browser', false, 0],
  ])('minimize in %s', async (_case, isAndroid, calls) => {
    const app = { minimizeApp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Device, useValue: { isAndroid } },
        { provide: APP_SHELL_PLUGIN, useValue: app },
      ],
    });
    await TestBed.inject(AppShellService).minimize();
    expect(app.minimizeApp).toHaveBeenCalledTimes(calls);
  });
});
