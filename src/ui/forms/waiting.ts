import type { Ui } from '../ui.service';

/**
 * Runs a request under the waiting indicator and closes the indicator once the request has
 * settled, so that what follows (an alert, a new screen) is not covered by it. The indicator
 * closes by itself after its usual time, or after `upToMs` for work known to take long.
 */
export async function whileWaiting<T>(
  ui: Ui,
  request: () => Promise<T>,
  upToMs?: number,
): Promise<T> {
  const shown = ui.wait(upToMs).catch(() => undefined);
  try {
    return await request();
  } finally {
    // The indicator may still be on its way in; close it only once it is there.
    await shown;
    ui.closeWaiting();
  }
}
