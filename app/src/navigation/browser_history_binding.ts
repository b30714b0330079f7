/**
 * Binds the browser's back (and forward) buttons to a route stack.
 *
 * The session history holds one entry per route plus one guard entry below the root, so that the
 * back action on the root route can still be intercepted (a blocking dialog stays open). When the
 * back action is not handled at the root, the browser goes on back and leaves the app, as Android's
 * back key leaves it. Forward navigation never adds routes: it is undone.
 *
 * Programmatic changes (push, pop, replace, popUntil) move the history to match, with `go` for
 * pops; the `popstate` events those cause are told apart from the user's by the depth stored in
 * each entry's state.
 */
import type { RouteStack } from './route_stack.ts';

/** The part of `window.history` and `window` the binding uses (a fake in unit tests). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const depthKey = 'tabbytuneRouteDepth';
const leaveTimeoutMilliseconds = 500;

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...(base as Record<string, unknown>), [depthKey]: depth };
}

/** Starts the binding; returns the function that ends it. */
export function bindBrowserHistory(
  stack: RouteStack,
  history: HistoryPort,
  events: PopStateSource,
): () => void {
  // Depth 0 is the guard entry; the root route is at depth 1.
  let depth = depthOf(history.state);
  let travelling = false;
  let leaving = false;
  let handlingBack = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const wanted = () => stack.entries.length;

  const sync = () => {
    if (travelling || leaving || handlingBack) return;
    const target = wanted();
    if (depth < target) {
      while (depth < target) {
        depth += 1;
        history.pushState(withDepth(null, depth), '');
      }
    } else if (depth > target) {
      travelling = true;
      history.go(target - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (leaving) return;
    const arrived = depthOf(event.state);
    if (travelling) {
      travelling = false;
      depth = arrived;
      sync();
      return;
    }
    const steps = depth - arrived;
    depth = arrived;
    if (steps > 0) {
      // The user went back `steps` entries: one back action per entry, each may be intercepted.
      // An action nobody takes at the root means leaving the app.
      let leaveApp = false;
      handlingBack = true;
      try {
        for (let i = 0; i < steps; i += 1) {
          if (!stack.maybePop()) leaveApp = true;
        }
      } finally {
        handlingBack = false;
      }
      if (leaveApp) {
        leaving = true;
        history.go(-1);
        // With nothing before the app in this tab the browser stays: put the root entry back.
        leaveTimer = setTimeout(() => {
          leaving = false;
          sync();
        }, leaveTimeoutMilliseconds);
        return;
      }
    }
    sync();
  };

  if (depth === 0) {
    history.replaceState(withDepth(history.state, 0), '');
  }
  sync();
  const stop = stack.subscribe(sync);
  events.addEventListener('popstate', onPopState);
  return () => {
    stop();
    clearTimeout(leaveTimer);
    events.removeEventListener('popstate', onPopState);
  };
}
