import { Injectable } from '@angular/core';
import { resolveDeepLink, type ScreenName, type ScreenParams } from './screens';

type Opener = (name: ScreenName, params: ScreenParams) => Promise<void>;

/**
 * Screen addresses in the location hash ("#/AdlistPage/5/0/0"). The address the app was opened
 * with opens its screen once the tabs can show it; a later address comes through the history,
 * which tells a new address from a step back or forward.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private opener?: Opener;

  /** Resolves once the screen of the address the app was opened with is shown. */
  attach(opener: Opener): Promise<void> {
    this.opener = opener;
    return this.open(window.location.hash);
  }

  async open(address: string): Promise<void> {
    const link = resolveDeepLink(address);
    if (link && this.opener) await this.opener(link.name, link.params);
  }
}
