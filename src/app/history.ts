import { Injectable } from '@angular/core';

/** What the app tells its history about the screens it shows. */
export interface HistoryHost {
  /**
   * How many back presses the app would take before it leaves from what is shown: the screens
   * above the selected tab's root, the open overlays, and one for a tab other than home.
   */
  depth(): Promise<number>;
  /** The address of what is shown: the top screen's deep link, or '' for the home root. */
  address(): Promise<string>;
  /** One press of back, as the back key's decision table takes it. */
  back(): Promise<void>;
  /** An address typed or set by a link, opened as a deep link. */
  open(address: string): Promise<void>;
  /** Whether the address opens a screen above the tab's root. */
  opensScreen(address: string): boolean;
  /** Whether the stack is the one shown (the selected tab's). */
  shows(stack: Element): boolean;
  /** Whether a back now asks a question first (a form with unsaved changes on top). */
  asks(): boolean;
}

/** The mark on the history entries the app wrote, with their place above the first one. */
interface Entry {
  dorva: 1;
  index: number;
}

const isEntry = (state: unknown): state is Entry =>
  typeof state === 'object' &&
  state !== null &&
  (state as Partial<Entry>).dorva === 1 &&
  Number.isInteger((state as Partial<Entry>).index);

/**
 * What changes the depth of what is shown, besides the tab (whose change the tabs tell): a
 * stack, an overlay about to come or go (an
 * entry made as it starts to slide in is there for a back pressed before it has finished).
 */
const CHANGES = [
  'ionNavDidChange',
  ...['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover', 'ionPicker'].flatMap((overlay) => [
    `${overlay}WillPresent`,
    `${overlay}WillDismiss`,
  ]),
];

const PRESENTS = CHANGES.filter((type) => type.endsWith('WillPresent'));

/** How long our own `history.go` may take to land before it is taken to have done nothing. */
const TRAVERSAL_MS = 1000;

/**
 * Keeps the browser's history as deep as the app's stacks: a push, an open dialog or overlay, or
 * another tab adds an entry at the shown screen's address, and whatever closes them (a back
 * button, the back key, a swipe, a tap beside a dialog) goes back in it. The browser's own back
 * (Android's back gesture in an installed web app, iOS's edge swipe) then lands as one press of
 * the back key, so all of them follow one decision table; only from the home root does the
 * browser's back leave the app. Forward changes nothing: the entry is stepped back over.
 */
@Injectable({ providedIn: 'root' })
export class AppHistory {
  private host?: HistoryHost;
  /** The entry the browser is on, and the one that stands for the home root. */
  private current = 0;
  private floor = 0;
  /** Our own `history.go` under way: the entry it lands on. */
  private landing?: { index: number; done: () => void };
  /** Every change runs after the one before it, so the count never reads a half-made move. */
  private queue: Promise<void> = Promise.resolve();
  /** Waiting for the next overlay to come (a question a back may ask). */
  private presenting: Array<() => void> = [];
  /** The address of each entry this load wrote, by its index. */
  private addresses: string[] = [];

  /** The window whose history is kept (a test hands in its own). */
  win: Window = window;

  /**
   * Starts following the app. The entry the app opened on becomes the home root's, with one
   * above it for a screen the address opens; after a reload the entries below stay the app's.
   */
  attach(host: HistoryHost, opened: Promise<void> = Promise.resolve()): void {
    if (this.host) return;
    this.host = host;
    const { history, location } = this.win;
    const hash = location.hash;
    const opens = host.opensScreen(hash);
    if (isEntry(history.state)) {
      this.current = history.state.index;
      this.addresses[this.current] = hash;
      this.floor = Math.max(0, this.current - (opens ? 1 : 0));
    } else {
      this.write('replace', 0, opens ? this.root() : location.href);
      if (opens) this.write('push', 1, hash);
      this.current = opens ? 1 : 0;
      this.floor = 0;
    }
    this.win.addEventListener('popstate', (event) => this.moved(event.state));
    // Until the address's own screen is shown, the stacks are not what the entries say.
    this.run(() => opened);
    for (const type of CHANGES)
      this.win.document.addEventListener(
        type,
        (event) => {
          // Only the tabs' stacks: the app's outer stack holds the tabs alone. A closed overlay
          // leaves the count once its event is over.
          if (type !== 'ionNavDidChange' || (event.target as Element).closest('ion-tab'))
            setTimeout(() => {
              if (PRESENTS.includes(type)) this.presented();
              this.changed();
            });
        },
        true,
      ); // (a stack's events don't bubble: they are caught on their way down)
  }

  /** Something shown changed (a stack, an overlay, the tab): the history follows. */
  changed(): void {
    this.run(() => this.follow());
  }

  /**
   * A screen is being pushed on `stack`: on the shown one its entry is written at once, not once
   * it has slid in, so a back pressed while it loads or slides steps back from it and pops it
   * once it is in, instead of leaving from the entry below.
   */
  pushing(stack: Element, address: string, pushed: Promise<unknown>): void {
    if (!this.host?.shows(stack)) return;
    this.run(async () => {
      const index = ++this.current;
      this.write('push', index, address);
      await pushed.catch(() => undefined);
      // A back or forward meanwhile follows the stack itself once its press is taken.
      if (this.current === index) await this.follow();
    });
  }

  /**
   * A screen is put in place of the top one of `stack`, in several steps: on the shown stack the
   * entry takes its address at once, and follows the stack once the steps are all done rather
   * than the half-made stack in between.
   */
  replacing(stack: Element, address: string, replaced: Promise<unknown>): void {
    if (!this.host?.shows(stack)) return;
    this.run(async () => {
      this.write('replace', this.current, address);
      await replaced.catch(() => undefined);
      await this.follow();
    });
  }

  private moved(state: unknown): void {
    const host = this.host!;
    if (this.landing && isEntry(state) && state.index === this.landing.index) {
      this.current = state.index;
      this.landing.done();
      return;
    }
    if (!isEntry(state)) {
      // A new address, set by a link or typed: it opens its screen on the entry it made.
      const address = this.win.location.hash;
      this.current += 1;
      this.write('replace', this.current, address);
      this.run(async () => {
        await host.open(address);
        await this.follow();
      });
      return;
    }
    const from = this.current;
    this.current = state.index;
    if (state.index >= from) {
      this.changed();
      return;
    }
    if (state.index === from - 1 && state.index >= this.floor && host.asks()) {
      // The screen stays while it asks, so its entry is back at once: a second back pressed
      // before the question is up still finds the app above it.
      this.current = from;
      this.write('push', from, this.addresses[from] ?? '');
    }
    this.run(async () => {
      // Below the home root's entry stand only an earlier load's entries, then whatever came
      // before the app: from the home root the browser's back leaves.
      if (state.index < this.floor) {
        if ((await host.depth()) === 0) {
          this.win.history.go(-(state.index + 1));
          return;
        }
        this.floor = state.index;
      }
      for (let step = state.index; step < from; step++) if (await this.asks(host)) break;
      await this.follow();
    });
  }

  /**
   * One press of back; true when it asks a question instead (leave a changed form?). The press
   * is taken once the question is up: its entries are written for it at once, so that more
   * backs meet the question, and its answer moves the stacks, which the history then follows.
   */
  private asks(host: HistoryHost): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const asked = () => resolve(true);
      this.presenting.push(asked);
      void host
        .back()
        .catch(() => undefined)
        .then(() => {
          this.presenting = this.presenting.filter((waiter) => waiter !== asked);
          resolve(false);
        });
    });
  }

  private presented(): void {
    const waiting = this.presenting;
    this.presenting = [];
    for (const waiter of waiting) waiter();
  }

  /** Moves the browser to the entry standing for what is shown, at its address. */
  private async follow(): Promise<void> {
    const host = this.host!;
    const target = this.floor + (await host.depth());
    const address = await host.address();
    if (target < this.current) await this.go(target - this.current);
    else
      while (this.current < target) {
        this.current += 1;
        this.write('push', this.current, address);
      }
    this.write('replace', this.current, address);
  }

  private go(delta: number): Promise<void> {
    const index = this.current + delta;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, TRAVERSAL_MS);
      const self = this;
      function finish(): void {
        clearTimeout(timer);
        if (self.landing?.index === index) self.landing = undefined;
        resolve();
      }
      this.landing = { index, done: finish };
      this.win.history.go(delta);
    });
  }

  private write(how: 'push' | 'replace', index: number, address: string): void {
    const { history, location } = this.win;
    const entry: Entry = { dorva: 1, index };
    const url = address || this.root();
    this.addresses[index] = address;
    if (how === 'push') return history.pushState(entry, '', url);
    const same =
      isEntry(history.state) &&
      history.state.index === index &&
      location.href === new URL(url, location.href).href;
    if (!same) history.replaceState(entry, '', url);
  }

  /** The app's address without a screen in it. */
  private root(): string {
    const { pathname, search } = this.win.location;
    return pathname + search;
  }

  private run(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }
}
