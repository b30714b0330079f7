import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bindBrowserHistory, type HistoryPort } from './browser_history_binding.ts';
import { pageRoute } from './route.ts';
import { RouteStack } from './route_stack.ts';

/** A session history as browsers keep it: entries, an index, asynchronous `go`. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  readonly events = new EventTarget();
  leftApp = false;

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    setTimeout(() => this.travel(delta), 0);
  }
  /** The user's back / forward buttons, or `go`. */
  travel(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    const event = new Event('popstate') as PopStateEvent;
    Object.defineProperty(event, 'state', { value: this.state });
    this.events.dispatchEvent(event);
  }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.addEventListener(type, listener as EventListener);
  }
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.events.removeEventListener(type, listener as EventListener);
  }
}

const route = (name: string) => pageRoute({ name, build: () => name });

describe('browser history binding', () => {
  let history: FakeHistory;
  let stack: RouteStack;
  let unbind: () => void;
  const names = () => stack.entries.map((entry) => entry.route.name);

  beforeEach(() => {
    vi.useFakeTimers();
    history = new FakeHistory();
    stack = new RouteStack([route('HomeScreen')]);
    unbind = bindBrowserHistory(stack, history, history);
  });
  afterEach(() => {
    unbind();
    vi.useRealTimers();
  });

  test('each push adds a history entry and the back button pops the route', async () => {
    const closed = stack.push(route('VideoScreen'));
    expect(history.entries).toHaveLength(3);
    history.travel(-1);
    expect(names()).toEqual(['HomeScreen']);
    expect(await closed).toBeUndefined();
    expect(history.index).toBe(1);
  });

  test('a programmatic pop moves the history back; forward adds no route', async () => {
    void stack.push(route('SettingsScreen'));
    void stack.push(route('LinkWithAccountScreen'));
    stack.popUntil('HomeScreen');
    await vi.runAllTimersAsync();
    expect(history.index).toBe(1);
    history.travel(1);
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['HomeScreen']);
    expect(history.index).toBe(1);
  });

  test('back on an intercepted route keeps route and history in place', async () => {
    const remove = stack.addBackInterceptor(() => true);
    history.travel(-1);
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['HomeScreen']);
    expect(history.index).toBe(1);
    expect(history.leftApp).toBe(false);
    remove();
  });

  test('back on the root with nobody intercepting leaves the app', async () => {
    history.travel(-1);
    await vi.runAllTimersAsync();
    expect(history.leftApp).toBe(true);
  });
});
