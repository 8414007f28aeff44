import { Injectable, signal } from '@angular/core';

/** Whether the tab bar shows; the ad detail hides it while it is on screen. */
@Injectable({ providedIn: 'root' })
export class TabBar {
  readonly hidden = signal(false);
  hide(): void {
    this.hidden.set(true);
  }
  show(): void {
    this.hidden.set(false);
  }
}
