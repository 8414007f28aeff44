import { Injectable } from '@angular/core';

/**
 * The phone's connection coming back. The browser's `online` event also fires inside the
 * Android and iOS web views when the network returns, so one listener serves every build.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  /** The event often comes before requests get through again: give the network a moment. */
  settleMs = 1000;

  /** Runs `task` each time the connection returns, until the returned function is called. */
  onReturn(task: () => void): () => void {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const back = () => {
      clearTimeout(timer);
      timer = setTimeout(task, this.settleMs);
    };
    // Lost again before the pause ended: wait for the next return.
    const lost = () => clearTimeout(timer);
    target.addEventListener('online', back);
    target.addEventListener('offline', lost);
    return () => {
      clearTimeout(timer);
      target.removeEventListener('online', back);
      target.removeEventListener('offline', lost);
    };
  }
}
