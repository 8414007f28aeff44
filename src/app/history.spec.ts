/*
 * Runs `AppHistory` against a fake browser window and a fake app, and checks that the session
 * history stays as deep as the app's stack. `FakeWindow` holds the entries and fires `popstate`;
 * `app` builds a host whose stack of addresses stands for the open screens, and attaches the
 * history to it. Tests move one side, wait with `settle` for the queued work, then compare the
 * other side. The second suite replaces the host's `back` with one that asks a question before
 * leaving.
 */
import { AppHistory, type HistoryHost } from './history';

const ORIGIN = 'https://app.test';

/** A browser tab's session history: entries, the one shown, traversals that land later. */
class FakeWindow extends EventTarget {
  /**
   * A bare event target is enough: the history listens here for overlay and stack events, and the
   * form tests dispatch one.
   */
  readonly document = new EventTarget();
  entries: Array<{ state: unknown; url: URL }>;
  at = 0;
  readonly gone: number[] = [];

  /**
   * Addresses in `below` get the app's mark with their position as index, as an earlier load would
   * have left them. With three of them, the shown entry is at position 3.
   */
  constructor(address: string, state: unknown = null, below: string[] = []) {
    super();
    this.entries = [...below, address].map((url, i) => ({
      state: i < below.length ? { dorva: 1, index: i } : state,
      url: new URL(url, ORIGIN),
    }));
    this.at = this.entries.length - 1;
  }

  get location() {
    const { href, hash, pathname, search } = this.entries[this.at].url;
    return { href, hash, pathname, search };
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the entries ahead of the current one, as in a real browser.
      this.entries.splice(this.at + 1);
      this.entries.push({ state, url: new URL(url, this.location.href) });
      this.at += 1;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.at] = { state, url: new URL(url, this.location.href) };
    },
    go: (delta: number) => {
      this.gone.push(delta);
      // The move lands in a later task, as a real traversal does, so the code under test has to
      // wait for its `popstate`.
      setTimeout(() => this.traverse(delta));
    },
  };

  /** The browser's own back and forward buttons. */
  traverse(delta: number): void {
    const to = this.at + delta;
    // Going past either end does nothing and fires no event, which is how a step out of the app
    // looks here.
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to].state }));
  }

  /** A new address typed or set by a link: a new entry without a state. */
  navigate(hash: string): void {
    this.entries.splice(this.at + 1);
    this.entries.push({ state: null, url: new URL(hash, this.location.href) });
    this.at += 1;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
  }

  urls(): string[] {
    return this.entries.map((e) => e.url.pathname + e.url.hash);
  }
}

/** The element of the stack the app shows: a push on any other stack moves no history. */
const SHOWN = {} as Element;

/** The app as a stack of addresses above the home root; back pops one unless refused. */
function app(win: FakeWindow, stack: string[] = []) {
  const host: HistoryHost & {
    stack: string[];
    refuse: boolean;
    backs: number;
    opened: string[];
  } = {
    stack,
    refuse: false,
    backs: 0,
    opened: [],
    depth: async () => host.stack.length,
    address: async () => host.stack.at(-1) ?? '',
    back: async () => {
      host.backs += 1;
      // A refused back is still counted but leaves the stack as it was.
      if (!host.refuse) host.stack.pop();
    },
    open: async (address: string) => {
      host.opened.push(address);
      if (address.startsWith('#/')) host.stack.push(address);
    },
    opensScreen: (address: string) => address.startsWith('#/'),
    shows: (stack: Element) => stack === SHOWN,
    asks: () => false,
  };
  // The state must follow the entry shown, and must do so before `attach`, which reads it to tell
  // a reload from a fresh start.
  Object.defineProperty(win.history, 'state', { get: () => win.entries[win.at].state });
  const history = new AppHistory();
  history.win = win as unknown as Window;
  history.attach(host);
  // Twenty milliseconds cover the zero-delay timers and the queue, yet stay far below the one
  // second after which the history gives up on a traversal.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  /** A change the app made itself: the history is told, as the stacks' events do. */
  const change = async (edit: () => void) => {
    edit();
    history.changed();
    await settle();
  };
  return { host, change, settle, history };
}

describe('AppHistory', () => {
  it('a push adds an entry at its address; the browser back is one press of back', async () => {
    const win = new FakeWindow('/');
    const { host, change, settle } = app(win);
    await change(() => host.stack.push('#/AddetailPage/5'));
    expect(win.urls()).toEqual(['/', '/#/AddetailPage/5']);
    expect(win.at).toBe(1);

    win.traverse(-1);
    await settle();
    expect(host.backs).toBe(1);
    expect(host.stack).toEqual([]);
    expect(win.at).toBe(0);
    expect(win.location.hash).toBe('');
  });

  it('a screen closed in the app takes its entry with it, without another press', async () => {
    const win = new FakeWindow('/');
    const { host, change } = app(win);
    // Two screens arrive in one change, so entries 1 and 2 are both written with the top screen's
    // address. Entry 1 gets the list's address when the history steps back to it.
    await change(() => host.stack.push('#/AdlistPage/1/0/0', '#/AddetailPage/5'));
    expect(win.at).toBe(2);
    await change(() => host.stack.pop());
    expect(win.at).toBe(1);
    expect(win.location.hash).toBe('#/AdlistPage/1/0/0');
    expect(win.gone).toEqual([-1]);
    // The history recognises its own step landing; taken for a browser back, it would have closed
    // a second screen.
    expect(host.backs).toBe(0);
  });

  it('an address the app opens on stands above an entry for the home root', async () => {
    const win = new FakeWindow('/#/AddetailPage/5');
    const { host, settle } = app(win, ['#/AddetailPage/5']);
    // The opening entry is rewritten to the root address and the screen's address is pushed above
    // it, so the first back has somewhere to land.
    expect(win.urls()).toEqual(['/', '/#/AddetailPage/5']);
    win.traverse(-1);
    await settle();
    expect(host.stack).toEqual([]);
    expect(win.location.hash).toBe('');
  });

  it('a back the screen refuses (a question left open) puts the entry back', async () => {
    const win = new FakeWindow('/');
    const { host, change, settle } = app(win);
    await change(() => host.stack.push('#/AdnewPage/0'));
    host.refuse = true;
    win.traverse(-1);
    await settle();
    expect(host.backs).toBe(1);
    // The browser is already on entry 0 when the refusal leaves one screen open, so depth 1 makes
    // the history push entry 1 again.
    expect(win.at).toBe(1);
    expect(win.location.hash).toBe('#/AdnewPage/0');
  });

  it('forward after back steps back over the entry and leaves the stack alone', async () => {
    const win = new FakeWindow('/');
    const { host, change, settle } = app(win);
    await change(() => host.stack.push('#/AddetailPage/5'));
    win.traverse(-1);
    await settle();
    // Entry 1 still exists after the back. Landing on it with an empty stack gives a target of 0,
    // so the history goes back by one.
    win.traverse(1);
    await settle();
    expect(host.stack).toEqual([]);
    expect(host.opened).toEqual([]);
    expect(win.at).toBe(0);
    expect(win.location.hash).toBe('');
  });

  it('a new address opens its screen on the entry it made', async () => {
    const win = new FakeWindow('/');
    const { host, settle } = app(win);
    win.navigate('#/PaysPage');
    await settle();
    expect(host.opened).toEqual(['#/PaysPage']);
    expect(win.urls()).toEqual(['/', '/#/PaysPage']);
    // The browser made this entry without a state. The mark is added in place, so opening the
    // screen needs no second entry.
    expect(win.entries[1].state).toEqual({ dorva: 1, index: 1 });
    win.traverse(-1);
    await settle();
    expect(host.stack).toEqual([]);
  });

  it('after a reload the entries below stay the app’s, and from the home root back leaves', async () => {
    // Reloaded on a detail that stood three entries above the first one.
    const win = new FakeWindow('/#/AddetailPage/5', { dorva: 1, index: 3 }, [
      '/',
      '/#/AdcatlistPage/0',
      '/#/AdlistPage/1/0/0',
    ]);
    // Index 3 with one screen open puts the home root at entry 2. The back lands there, and its
    // old list address is replaced by the root address.
    const { host, settle } = app(win, ['#/AddetailPage/5']);
    win.traverse(-1);
    await settle();
    expect(host.stack).toEqual([]);
    expect(win.at).toBe(2);
    expect(win.location.hash).toBe('');
    // The next back meets an earlier load's entry: the app steps past all of them.
    win.traverse(-1);
    await settle();
    expect(host.backs).toBe(1);
    // Entry 1 lies below the home root's entry 2 and the stack is empty, so the jump is -(1 + 1),
    // past entry 0.
    expect(win.gone.at(-1)).toBe(-2);
  });

  it('a pushed screen has its entry before it is in; a back meanwhile pops it once it is in', async () => {
    const win = new FakeWindow('/');
    const { host, settle, history } = app(win);
    let slid!: () => void;
    const pushed = new Promise<void>((resolve) => (slid = resolve));
    history.pushing(SHOWN, '#/AddetailPage/5', pushed);
    // This stack is not the one shown, so its push must add no entry.
    history.pushing({} as Element, '#/AdlistPage/1/0/0', Promise.resolve());
    await settle();
    expect(win.urls()).toEqual(['/', '/#/AddetailPage/5']);

    // Pressed while the screen slides in: taken once it has.
    win.traverse(-1);
    await settle();
    // The press waits in the queue behind the unfinished push.
    expect(host.backs).toBe(0);
    host.stack.push('#/AddetailPage/5');
    slid();
    await settle();
    expect(host.backs).toBe(1);
    expect(host.stack).toEqual([]);
    expect(win.at).toBe(0);
    // The browser's back already stands on entry 0. Following the stack between the push and the
    // queued press would add an entry and then need a step back.
    expect(win.gone).toEqual([]);
    expect(win.location.hash).toBe('');
  });

  it('a push that never lands takes its entry back', async () => {
    const win = new FakeWindow('/');
    const { settle, history } = app(win);
    // The entry is written before the outcome is known; after the failure the depth is still 0, so
    // it is stepped back over.
    history.pushing(SHOWN, '#/AddetailPage/5', Promise.reject(new Error('offline')));
    await settle();
    expect(win.at).toBe(0);
    expect(win.gone).toEqual([-1]);
  });
});

describe('AppHistory and a form that asks before it is left', () => {
  /**
   * A form with unsaved changes on top: back asks, the question comes after `delay` ms and
   * counts as one more back to close; a back with the question up answers it "stay".
   */
  async function form(delay = 0) {
    const win = new FakeWindow('/');
    const { host, change, settle } = app(win);
    await change(() => host.stack.push('#/AdnewPage/0'));
    let answer: ((leave: boolean) => void) | undefined;
    // The form is one level and the question a second, so a length of 2 means the question is up.
    const question = () => host.stack.length === 2;
    host.asks = () => !question();
    host.back = async () => {
      host.backs += 1;
      if (answer) {
        await new Promise((resolve) => setTimeout(resolve, delay));
        answer(false);
        host.stack.pop();
        answer = undefined;
        return;
      }
      const leave = new Promise<boolean>((resolve) => (answer = resolve));
      await new Promise((resolve) => setTimeout(resolve, delay));
      host.stack.push('#/AdnewPage/0');
      // This event tells the history that the press ended in a question, letting its queue go on
      // while `back` still waits for the answer.
      win.document.dispatchEvent(new Event('ionAlertWillPresent'));
      if (await leave) host.stack.splice(0);
    };
    return { win, host, change, settle, leave: () => answer!(true) };
  }

  it('keeps entries for the form and the question; a back then closes the question', async () => {
    const { win, host, change, settle, leave } = await form();
    win.traverse(-1);
    await settle();
    // The form's entry 1 is put back at once, and the question then adds entry 2 at the same
    // address because the form is still the top screen.
    expect(win.urls()).toEqual(['/', '/#/AdnewPage/0', '/#/AdnewPage/0']);
    expect(win.at).toBe(2);

    win.traverse(-1);
    await settle();
    expect(host.backs).toBe(2);
    expect(host.stack).toEqual(['#/AdnewPage/0']);
    expect(win.at).toBe(1);
    expect(win.location.hash).toBe('#/AdnewPage/0');

    // Asked again and answered "leave": the history goes to the home root with the stack.
    win.traverse(-1);
    await settle();
    expect(win.at).toBe(2);
    leave();
    // Answering empties the stack without an event, so this call with no edit tells the history to
    // look again: depth 0 from entry 2 is a step of -2.
    await change(() => undefined);
    expect(host.stack).toEqual([]);
    expect(win.at).toBe(0);
  });

  it('a second back pressed before the question is up finds the form still above home', async () => {
    const { win, host, settle } = await form(40);
    win.traverse(-1);
    // At once, before the question: the form's entry is back.
    expect(win.at).toBe(1);
    expect(win.location.hash).toBe('#/AdnewPage/0');
    win.traverse(-1);
    // The two presses run one after the other at 40 ms each, so the wait has to cover both.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settle();
    // The first press brings up the question and the second answers "stay". Closing it moves from
    // entry 2 to 1, so no step larger than one is expected.
    expect(win.gone.filter((delta) => delta < -1)).toEqual([]);
    expect(host.stack).toEqual(['#/AdnewPage/0']);
    expect(win.at).toBe(1);
    expect(win.location.hash).toBe('#/AdnewPage/0');
  });
});
