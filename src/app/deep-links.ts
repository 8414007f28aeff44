import { Injectable } from '@angular/core';
import { resolveDeepLink, type ScreenName, type ScreenParams } from './screens';

type Opener = (name: ScreenName, params: ScreenParams) => Promise<void>;

/**
 * Screen addresses in the location hash ("#/AdlistPage/5/0/0"). The address the app was opened
 * with, and any later change of the hash, opens its screen once the tabs can show it.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private opener?: Opener;

  attach(opener: Opener): void {
    this.opener = opener;
    this.openCurrent();
    window.addEventListener('hashchange', () => this.openCurrent());
  }

  private openCurrent(): void {
    const link = resolveDeepLink(window.location.hash);
    if (link && this.opener) void this.opener(link.name, link.params);
  }
}
