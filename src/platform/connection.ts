import { Injectable } from '@angular/core';

/**
 * The phone's connection coming back. The browser's `online` event also fires inside the
 * Android and iOS web views when the network returns, so one listener serves every build.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  /** Runs `task` each time the connection returns, until the returned function is called. */
  onReturn(task: () => void): () => void {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => undefined;
    target.addEventListener('online', task);
    return () => target.removeEventListener('online', task);
  }
}
