/**
 * The base of every view model (and of other observable values such as the session).
 *
 * A state holder owns ONE immutable state record. Every change replaces it whole, either with a
 * new record or with an updater that derives the next record from the current one. Prefer the
 * updater form after an `await`: completions that arrive in any order then all keep their
 * changes, because each one starts from the latest state rather than from a stale copy.
 *
 * ```ts
 * interface CounterState { readonly count: number; readonly isProcessing: boolean }
 * interface CounterListener { readonly showDone: () => void }   // what only the view can do
 *
 * export class CounterViewModel extends StateHolder<CounterState, CounterListener> {
 *   constructor(private readonly _ref: Ref) {
 *     super({ count: 0, isProcessing: false });
 *     // Subscriptions made here are cancelled by `dispose`:
 *     this.addDisposer(_ref.container.listen(someEntry, () => { ... }));
 *   }
 *   async onIncrement(): Promise<void> {
 *     this.setState((s) => ({ ...s, isProcessing: true }));
 *     await save();
 *     if (!this.mounted) return;                  // the screen went away meanwhile
 *     this.setState((s) => ({ ...s, count: s.count + 1, isProcessing: false }));
 *     this.listener?.showDone();
 *   }
 * }
 * ```
 *
 * The view registers its callbacks in an effect and reads the state with `useStateHolder`
 * (or, through the container, with `useWatch(counterViewModelProvider)`):
 *
 * ```tsx
 * useEffect(() => viewModel.registerListener({ showDone: () => setOpen(true) }), [viewModel]);
 * ```
 *
 * After `dispose` the holder is inert: `setState` is ignored, listeners are dropped and
 * `mounted` is false, so a late completion of asynchronous work cannot resurrect a closed screen.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { callAll } from './call_all.ts';

export type StateListener<S> = (state: S, previous: S) => void;
export type StateUpdate<S> = S | ((current: S) => S);

/** What the container and React need of a state holder (structural, so any holder fits). */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
  dispose(): void;
}

export abstract class StateHolder<S, L = never> implements StateSource<S> {
  #state: S;
  #mounted = true;
  readonly #listeners = new Set<StateListener<S>>();
  readonly #disposers: (() => void)[] = [];
  #viewListener: L | undefined;

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  /** The current state record. */
  get state(): S {
    return this.#state;
  }

  /** False once `dispose` has run. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /**
   * Replaces the state whole. Listeners are told only when the new record is a different object;
   * after `dispose` the call does nothing.
   */
  protected setState(update: StateUpdate<S>): void {
    if (!this.#mounted) return;
    const previous = this.#state;
    // A function-typed state is not supported: a function argument is always an updater.
    const next =
      typeof update === 'function' ? (update as (current: S) => S)(previous) : (update as S);
    if (Object.is(next, previous)) return;
    this.#state = next;
    callAll([...this.#listeners], next, previous);
  }

  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe = (listener: StateListener<S>): (() => void) => {
    if (!this.#mounted) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /**
   * The view hands over the callbacks that only it can carry out (open a dialog, push a route,
   * show a snack bar). Returns the function that withdraws them, for an effect's cleanup.
   */
  registerListener(listener: L): () => void {
    this.#viewListener = listener;
    return () => {
      if (this.#viewListener === listener) this.#viewListener = undefined;
    };
  }

  /** The callbacks the view registered, absent while no view is attached. */
  protected get listener(): L | undefined {
    return this.#viewListener;
  }

  /** Runs `cleanup` on `dispose` (for subscriptions, timers, players...). */
  protected addDisposer(cleanup: () => void): void {
    if (!this.#mounted) {
      cleanup();
      return;
    }
    this.#disposers.push(cleanup);
  }

  /** Cancels what the holder started and drops its listeners. Safe to call twice. */
  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#listeners.clear();
    this.#viewListener = undefined;
    callAll(this.#disposers.splice(0).reverse());
  }
}

/** Renders the current state of `holder` and re-renders on each change. */
export function useStateHolder<S>(holder: StateSource<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const snapshot = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
