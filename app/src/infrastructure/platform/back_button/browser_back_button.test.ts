/*
 * Drives BrowserBackButton against an in-memory page history and a stack of route names. A test
 * either changes the routes with `set`, which makes the button push entries or ask for a `go`, or
 * calls `back`, which fires popstate at once; it then compares the routes with the history
 * position. A `go` waits for `flush`, so a test in which the app closes routes itself must flush
 * before it reads the index.
 */
import { BrowserBackButton, type HistoryLike, type PopStateSource } from './browser_back_button';
import type { BackNavigator } from './types';

/** A page's history: entries, a position, and popstate after each `go` or Back (as browsers do, later). */
class FakeHistory implements HistoryLike, PopStateSource {
  /**
   * The first entry's null state reads as depth 0, the depth of a stack that holds only "/".
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];
  private queued: (() => void)[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the position, as in a browser, and sends no popstate.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  go(delta: number): void {
    this.queued.push(() => this.move(delta));
  }
  /** The user's Back: the browser moves one entry back and tells the page. */
  back(): void {
    this.move(-1);
  }
  /** Runs the `go` calls the page made, as the browser does after the handler returns. */
  flush(): void {
    while (this.queued.length > 0) this.queued.shift()!();
  }
  private move(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A move clamped onto the current entry stays silent, so Back on the first entry never reaches
    // the button.
    if (next === this.index) return;
    this.index = next;
    for (const listener of this.listeners) listener({ state: this.state });
  }
  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

/** A stack of route names; a route in `guarded` refuses to close on back. */
class FakeNavigator implements BackNavigator {
  routes = ['/'];
  guarded = new Set<string>();
  private listeners: (() => void)[] = [];

  depth(): number {
    return this.routes.length - 1;
  }
  goBack(): void {
    // A refusal notifies no subscriber; the button finds the unchanged depth only when it syncs
    // after the press.
    if (this.guarded.has(this.routes.at(-1)!)) return;
    this.set(this.routes.slice(0, -1));
  }
  set(routes: string[]): void {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.push(onChange);
    return () => (this.listeners = this.listeners.filter((l) => l !== onChange));
  }
}

function setUp() {
  const history = new FakeHistory();
  const navigator = new FakeNavigator();
  // One fake serves as both the history and the source of popstate.
  const button = new BrowserBackButton(history, history);
  const detach = button.attachNavigator(navigator);
  return { history, navigator, button, detach };
}

test('each pushed route gets an entry; Back closes the top one and stops at the first', () => {
  const { history, navigator } = setUp();
  navigator.set(['/', '/preview']);
  navigator.set(['/', '/preview', '/processing']);
  expect(history.index).toBe(2);
  history.back();
  expect(navigator.routes).toEqual(['/', '/preview']);
  history.back();
  expect(navigator.routes).toEqual(['/']);
  expect(history.index).toBe(0);
});

test('a route that refuses to close keeps its entry, so the next Back does not leave the app', () => {
  const { history, navigator } = setUp();
  navigator.set(['/', '/processing', '/dialog']);
  navigator.guarded.add('/dialog');
  // Back moves the index from 2 to 1, the dialog refuses, and the sync pushes entry 2 again, so
  // the second Back meets the same state.
  history.back();
  history.back();
  expect(navigator.routes).toEqual(['/', '/processing', '/dialog']);
  expect(history.index).toBe(2);
});

test('listeners take Back before the navigator, the last added first', () => {
  const { history, navigator, button } = setUp();
  navigator.set(['/', '/processing']);
  const calls: string[] = [];
  button.addListener(() => (calls.push('first'), true));
  // Returning false passes the press on to the first listener, whose true stops it before the
  // navigator.
  const second = button.addListener(() => (calls.push('second'), false));
  history.back();
  expect(calls).toEqual(['second', 'first']);
  expect(navigator.routes).toEqual(['/', '/processing']);
  expect(history.index).toBe(1);
  second.remove();
});

test('routes the app closes itself take their entries with them, without a Back of the app', () => {
  const { history, navigator } = setUp();
  navigator.set(['/', '/preview', '/processing', '/result']);
  // The depth falls from 3 to 0, so the button queues a single `go(-3)`.
  navigator.set(['/']);
  history.flush();
  expect(history.index).toBe(0);
  expect(navigator.routes).toEqual(['/']);
  navigator.set(['/', '/preview']);
  expect(history.index).toBe(1);
  history.back();
  expect(navigator.routes).toEqual(['/']);
});

test('after a reload on a later entry the app steps back to its first', () => {
  const history = new FakeHistory();
  // These entries exist before the button attaches, as after a reload: it reads depth 2, finds no
  // route above "/", and queues `go(-2)`.
  history.pushState({ tevorinDepth: 1 });
  history.pushState({ tevorinDepth: 2 });
  const navigator = new FakeNavigator();
  new BrowserBackButton(history, history).attachNavigator(navigator);
  history.flush();
  expect(history.index).toBe(0);
  navigator.set(['/', '/preview']);
  history.back();
  expect(navigator.routes).toEqual(['/']);
});
