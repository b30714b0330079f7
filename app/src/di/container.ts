/**
 * The dependency container: named entries (their names end in `Provider`), created lazily on first
 * use and cached, built on Jotai's vanilla store (an entry is an atom; one store is one container).
 *
 * Declaring entries (copy from here):
 *
 * ```ts
 * // Plain value. Services, repositories and use cases live for the whole run.
 * export const errorReporterProvider = provider('errorReporterProvider', () => new ConsoleErrorReporter());
 *
 * // Watching: a value computed from other entries is recomputed when one of them changes.
 * export const greetingProvider = provider('greetingProvider', (ref) => `Hi ${ref.watch(nameProvider)}`);
 *
 * // Asynchronous value: the entry holds a Promise (watchers get the promise and await it).
 * export const buildNumberProvider = asyncProvider('buildNumberProvider', async (ref) =>
 *   Number.parseInt((await ref.watch(appInfoProvider)).buildNumber, 10));
 *
 * // Stream: holds the latest AsyncValue; `.future` is a promise of the current value that
 * // stays pending until the first value arrives.
 * export const piecesProvider = streamProvider('piecesProvider', (ref) => ref.watch(dbProvider).pieces());
 * const pieces = await ref.watch(piecesProvider.future);
 *
 * // Family: one entry per argument record; arguments compare by value, not identity.
 * export const pieceProvider = family('pieceProvider', (args: { readonly id: string }) =>
 *   asyncProvider(`pieceProvider(${args.id})`, (ref) => ref.watch(dbProvider).piece(args.id)));
 * ref.watch(pieceProvider({ id: 'a' }));
 *
 * // State holder (view models, the session): watching the entry gives the state and follows
 * // its changes; `.holder` gives the holder itself. `autoDispose` discards the holder (calls its
 * // `dispose`) when the last watcher goes, so a screen's view model ends with the screen.
 * export const homeViewModelProvider = stateHolderProvider('homeViewModelProvider',
 *   (ref) => new HomeViewModel(ref), { autoDispose: true });
 *
 * // Platform facility: no computation here; platform_services.ts (or a test) overrides it.
 * export const crashReporterServiceProvider = requiredProvider<CrashReporterService>('crashReporterServiceProvider');
 *
 * // Action: an entry whose value is a function the caller runs later.
 * export const submitActionProvider = provider('submitActionProvider', (ref) =>
 *   async (draft: PieceDraft) => ref.read(apiProvider).submit(draft));
 * ```
 *
 * Using entries:
 * - `ref.watch(entry)` inside an entry's computation: use the value and recompute on its change.
 * - `ref.read(entry)` / `container.read(entry)`: the current value, without subscribing.
 * - `ref.listen(entry, cb)` / `container.listen(entry, cb)`: call back on each change.
 * - `ref.onDispose(cb)`: run when this value is superseded (recomputed) or auto-disposed.
 * - State holders keep their `ref` and use `read` / `listen` after creation, never `watch`.
 * - In React: `useWatch(entry)`, `useRead(entry)`, `useAsyncValue(entry)`, `useContainer()`.
 *
 * Overrides: `createContainer([overrideWithValue(entry, value), overrideWith(entry, (ref) => v)])`
 * builds a container in which those entries are replaced (the flavour's root scope, and tests).
 * For families `overrideFamily(family, (param, ref) => value)`; for state holders the override
 * yields the holder; for streams it yields the `ValueStream`.
 */
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai/vanilla';
import { atomFamily, type AtomFamily } from 'jotai-family';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value.ts';
import { callAll } from './call_all.ts';
import type { StateSource } from './state_holder.ts';
import { valueEquals } from './value_equals.ts';

export type JotaiStore = ReturnType<typeof createStore>;

/** Anything that can be watched, read or listened to: every entry and its `.holder` / `.future`. */
export type Entry<T> = Atom<T>;

/** The context an entry is computed in. */
export interface Ref {
  /** The value of `entry`; this value is recomputed when it changes. */
  watch<T>(entry: Entry<T>): T;
  /** The current value of `entry`, without subscribing. */
  read<T>(entry: Entry<T>): T;
  /** Calls `listener` on each change of `entry` until this value is disposed. */
  listen<T>(entry: Entry<T>, listener: ChangeListener<T>, options?: ListenOptions): void;
  /** Runs `cleanup` when this value is superseded or discarded. */
  onDispose(cleanup: () => void): void;
  readonly container: Container;
}

export type ChangeListener<T> = (next: T, previous: T | undefined) => void;
export interface ListenOptions {
  /** Call the listener at once with the current value (previous: undefined). */
  readonly fireImmediately?: boolean;
}

export interface Container {
  read<T>(entry: Entry<T>): T;
  /** Calls `listener` on each change of `entry`; returns the function that stops listening. */
  listen<T>(entry: Entry<T>, listener: ChangeListener<T>, options?: ListenOptions): () => void;
  /** Disposes every value created so far (the end of a test, or of the app). */
  dispose(): void;
  /** The Jotai store behind the container, for the React bindings. */
  readonly store: JotaiStore;
}

/** A source of values over time (Firestore snapshots, the auth state...). */
export interface ValueStream<T> {
  /** Starts delivering values; returns the function that stops it. */
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

/** A stream that never yields: a stream entry built on it stays loading. */
export function neverStream<T>(): ValueStream<T> {
  return { subscribe: () => () => {} };
}

/** A stream that yields `value` at once and nothing after. */
export function streamOf<T>(value: T): ValueStream<T> {
  return {
    subscribe: (next) => {
      next(value);
      return () => {};
    },
  };
}

export interface EntryOptions {
  /** Discard the value when the last watcher or listener goes (screens' view models). */
  readonly autoDispose?: boolean;
}

type Command = 'mounted' | 'unmounted';

/** The atom that computes an entry's created value `C`; overrides replace its computation. */
export interface Definition<C> extends WritableAtom<C, [Command], void> {
  readonly entryName: string;
}

interface Overridable<C> {
  readonly definition: Definition<C>;
}

export type ProviderEntry<T> = Entry<T> & Overridable<T>;

export interface StreamEntry<T> extends Entry<AsyncValue<T>>, Overridable<ValueStream<T>> {
  /** A promise of the current value: pending until the first value, then the latest one. */
  readonly future: Entry<Promise<T>>;
}

export interface StateHolderEntry<H extends StateSource<unknown>>
  extends Entry<StateOf<H>>, Overridable<H> {
  readonly holder: Entry<H>;
}

export type StateOf<H> = H extends StateSource<infer S> ? S : never;

export interface Family<P, E> {
  (param: P): E;
  readonly entryName: string;
}

export interface Override {
  readonly apply: (overrides: OverrideTable) => void;
}

interface OverrideTable {
  readonly entries: Map<Definition<unknown>, (ref: Ref) => unknown>;
  readonly families: Map<Family<unknown, unknown>, (param: unknown, ref: Ref) => unknown>;
}

// ---------------------------------------------------------------------------------------------
// Declaring entries

/** A plain value (also an action: a value that is a function). */
export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: EntryOptions = {},
): ProviderEntry<T> {
  const definition = define(name, create, (value: T) => value, options);
  return Object.assign(definition, { definition });
}

/**
 * An entry that has no computation of its own: the root scope must supply it with an override.
 * Platform facilities use it, so that start-up picks their implementation in one place
 * (`platform_services.ts`) and tests supply fakes.
 */
export function requiredProvider<T>(name: string): ProviderEntry<T> {
  return provider<T>(name, () => {
    throw new Error(`${name} has no implementation: the root scope must override it`);
  });
}

/** An asynchronous value: the entry holds the promise. */
export function asyncProvider<T>(
  name: string,
  create: (ref: Ref) => Promise<T>,
  options: EntryOptions = {},
): ProviderEntry<Promise<T>> {
  return provider(name, create, options);
}

/** The latest value of a stream, and a promise of the current value. */
export function streamProvider<T>(
  name: string,
  create: (ref: Ref) => ValueStream<T>,
  options: EntryOptions = {},
): StreamEntry<T> {
  const tick = atom(0);
  const latestTrackers = new WeakMap<Scope, StreamTracker<T>>();
  const definition = define(
    name,
    create,
    (stream: ValueStream<T>, ref, scope) => {
      // A promise handed out while loading keeps its word across a rebuild: it resolves with
      // the first value of whichever stream comes next.
      const pending = latestTrackers.get(scope)?.pendingFirst();
      const tracker = new StreamTracker(stream, () => scope.store.set(tick, (n) => n + 1), pending);
      latestTrackers.set(scope, tracker);
      ref.onDispose(() => tracker.cancel());
      return tracker;
    },
    options,
  );
  const latest = atom((get) => {
    const tracker = get(definition) as unknown as StreamTracker<T>;
    get(tick);
    return tracker.latest;
  });
  const keptAlive = new WeakSet<Promise<T>>();
  const future = atom((get) => {
    const tracker = get(definition) as unknown as StreamTracker<T>;
    get(tick);
    const pending = tracker.pendingFirst();
    const scope = get(scopeAtom);
    if (pending !== undefined && scope !== null && !keptAlive.has(pending.promise)) {
      // Whoever holds the pending promise must see it answered, even if they only read it:
      // keep the entry listened to (so it follows its inputs) until the first value arrives.
      keptAlive.add(pending.promise);
      queueMicrotask(() => {
        const stop = scope.store.sub(latest, () => {});
        pending.promise.then(stop, stop);
      });
    }
    return tracker.future;
  });
  latest.debugLabel = name;
  future.debugLabel = `${name}.future`;
  return Object.assign(latest, {
    definition: definition as unknown as Definition<ValueStream<T>>,
    future,
  });
}

/** A state holder: watching the entry gives its state; `.holder` gives the holder. */
export function stateHolderProvider<H extends StateSource<unknown>>(
  name: string,
  create: (ref: Ref) => H,
  options: EntryOptions = {},
): StateHolderEntry<H> {
  const tick = atom(0);
  const definition = define(
    name,
    create,
    (holder: H, ref, scope) => {
      const stop = holder.subscribe(() => scope.store.set(tick, (n) => n + 1));
      ref.onDispose(() => {
        stop();
        holder.dispose();
      });
      return holder;
    },
    options,
  );
  const state = atom((get) => {
    const holder = get(definition);
    get(tick);
    return holder.state as StateOf<H>;
  });
  state.debugLabel = name;
  return Object.assign(state, { definition, holder: definition as Entry<H> });
}

/**
 * One entry per argument. Arguments compare by value (`valueEquals`), so records made afresh on
 * each render find the same entry. Members declared with `autoDispose` also leave the family's
 * cache when they are discarded.
 */
export function family<P, E extends Entry<unknown>>(
  name: string,
  create: (param: P) => E,
): Family<P, E> {
  const members: AtomFamily<P, E> = atomFamily((param: P) => {
    const entry = create(param);
    const definition = (entry as Partial<Overridable<unknown>>).definition;
    if (definition !== undefined) {
      membership.set(definition, {
        family: self as Family<unknown, unknown>,
        param,
        remove: () => members.remove(param),
      });
    }
    return entry;
  }, valueEquals);
  const self = Object.assign((param: P) => members(param), { entryName: name });
  return self;
}

// ---------------------------------------------------------------------------------------------
// Overrides

export function overrideWith<C>(entry: Overridable<C>, create: (ref: Ref) => C): Override {
  return {
    apply: (table) => {
      table.entries.set(entry.definition as Definition<unknown>, create);
    },
  };
}

export function overrideWithValue<C>(entry: Overridable<C>, value: C): Override {
  return overrideWith(entry, () => value);
}

type CreatedOf<E> = E extends Overridable<infer C> ? C : never;

export function overrideFamily<P, E>(
  target: Family<P, E>,
  create: (param: P, ref: Ref) => CreatedOf<E>,
): Override {
  return {
    apply: (table) => {
      table.families.set(
        target as Family<unknown, unknown>,
        create as (param: unknown, ref: Ref) => unknown,
      );
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The container

export function createContainer(overrides: readonly Override[] = []): Container {
  const table: OverrideTable = { entries: new Map(), families: new Map() };
  for (const override of overrides) override.apply(table);
  const store = createStore();
  const lifecycles = new Map<Definition<unknown>, Lifecycle>();
  const container: Container = {
    store,
    read: (entry) => store.get(entry),
    listen: (entry, listener, options) => listenTo(store, entry, listener, options),
    dispose: () => {
      for (const lifecycle of lifecycles.values()) lifecycle.runDisposers();
      lifecycles.clear();
    },
  };
  const scope: Scope = { container, store, table, lifecycles };
  store.set(scopeAtom, scope);
  return container;
}

function listenTo<T>(
  store: JotaiStore,
  entry: Entry<T>,
  listener: ChangeListener<T>,
  options: ListenOptions = {},
): () => void {
  let previous: T | undefined;
  let started = false;
  const stop = store.sub(entry, () => {
    const next = store.get(entry);
    if (started && Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    listener(next, before);
  });
  // Read after subscribing, so a change made while mounting is not reported as a change.
  previous = store.get(entry);
  started = true;
  if (options.fireImmediately === true) listener(previous, undefined);
  return stop;
}

interface Scope {
  readonly container: Container;
  readonly store: JotaiStore;
  readonly table: OverrideTable;
  readonly lifecycles: Map<Definition<unknown>, Lifecycle>;
}

const scopeAtom = atom<Scope | null>(null);
scopeAtom.debugLabel = 'containerScope';

const membership = new WeakMap<
  Definition<unknown>,
  {
    readonly family: Family<unknown, unknown>;
    readonly param: unknown;
    readonly remove: () => void;
  }
>();

class Lifecycle {
  mounted = false;
  #disposers: (() => void)[] = [];

  add(cleanup: () => void): void {
    this.#disposers.push(cleanup);
  }

  runDisposers(): void {
    callAll(this.#disposers.splice(0).reverse());
  }
}

function define<C, V>(
  name: string,
  create: (ref: Ref) => C,
  adopt: (created: C, ref: Ref, scope: Scope) => V,
  options: EntryOptions,
): Definition<V> {
  // Bumped when an auto-disposed value is discarded, so the next use creates a fresh one.
  const generation = atom(0);
  const definition: WritableAtom<V, [Command], void> = atom(
    (get) => {
      const scope = get(scopeAtom);
      if (scope === null) {
        throw new Error(`${name} was used outside a container made by createContainer`);
      }
      get(generation);
      const lifecycle = lifecycleOf(scope, self);
      // The previous value (if any) is superseded by the one computed now.
      lifecycle.runDisposers();
      const ref = makeRef(scope, get, lifecycle);
      const created = creatorFor(scope, self, create)(ref);
      return adopt(created, ref, scope);
    },
    (get, _set, command) => {
      if (options.autoDispose !== true) return;
      const scope = get(scopeAtom);
      if (scope === null) return;
      const lifecycle = lifecycleOf(scope, self);
      lifecycle.mounted = command === 'mounted';
      if (command === 'unmounted') {
        // Wait a moment: a screen that is unmounted and mounted again in the same commit (route
        // changes, React's strict mode) keeps its view model.
        queueMicrotask(() => {
          if (lifecycle.mounted) return;
          scope.lifecycles.delete(self);
          lifecycle.runDisposers();
          membership.get(self)?.remove();
          scope.store.set(generation, (n) => n + 1);
        });
      }
    },
  );
  if (options.autoDispose === true) {
    definition.onMount = (send) => {
      send('mounted');
      return () => send('unmounted');
    };
  }
  const self = Object.assign(definition, { entryName: name }) as Definition<V>;
  self.debugLabel = name;
  return self;
}

function lifecycleOf(scope: Scope, definition: Definition<unknown>): Lifecycle {
  let lifecycle = scope.lifecycles.get(definition);
  if (lifecycle === undefined) {
    lifecycle = new Lifecycle();
    scope.lifecycles.set(definition, lifecycle);
  }
  return lifecycle;
}

function creatorFor<C>(
  scope: Scope,
  definition: Definition<unknown>,
  create: (ref: Ref) => C,
): (ref: Ref) => C {
  const direct = scope.table.entries.get(definition);
  if (direct !== undefined) return direct as (ref: Ref) => C;
  const member = membership.get(definition);
  if (member !== undefined) {
    const familyOverride = scope.table.families.get(member.family);
    if (familyOverride !== undefined) return (ref) => familyOverride(member.param, ref) as C;
  }
  return create;
}

function makeRef(scope: Scope, get: Getter, lifecycle: Lifecycle): Ref {
  return {
    container: scope.container,
    watch: (entry) => get(entry),
    read: (entry) => scope.store.get(entry),
    listen: (entry, listener, options) => {
      lifecycle.add(scope.container.listen(entry, listener, options));
    },
    onDispose: (cleanup) => lifecycle.add(cleanup),
  };
}

interface PendingFirst<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

function pendingFirst<T>(): PendingFirst<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Keeps the latest value of a stream and a promise of the current one. */
class StreamTracker<T> {
  latest: AsyncValue<T> = asyncLoading;
  future: Promise<T>;
  #first: PendingFirst<T> | undefined;
  #stop: (() => void) | undefined;
  #cancelled = false;
  #subscribing = true;

  constructor(stream: ValueStream<T>, onChange: () => void, inherited?: PendingFirst<T>) {
    this.#first = inherited ?? pendingFirst<T>();
    this.future = this.#first.promise;
    // A failure nobody awaits is still in `latest`; it is not an unhandled rejection.
    this.future.catch(() => {});
    const changed = () => {
      // A value delivered while subscribing is read by the computation that is running now.
      if (!this.#subscribing) onChange();
    };
    this.#stop = stream.subscribe(
      (value) => {
        if (this.#cancelled) return;
        this.latest = asyncData(value);
        this.#settle(
          () => Promise.resolve(value),
          (first) => first.resolve(value),
        );
        changed();
      },
      (error) => {
        if (this.#cancelled) return;
        this.latest = asyncError(error);
        this.#settle(
          () => Promise.reject(error),
          (first) => first.reject(error),
        );
        changed();
      },
    );
    this.#subscribing = false;
    if (this.#cancelled) this.#stop();
  }

  /** The promise of the first value, while it is still unanswered. */
  pendingFirst(): PendingFirst<T> | undefined {
    return this.#first;
  }

  #settle(settled: () => Promise<T>, settleFirst: (first: PendingFirst<T>) => void): void {
    if (this.#first !== undefined) {
      settleFirst(this.#first);
      this.#first = undefined;
    } else {
      this.future = settled();
      this.future.catch(() => {});
    }
  }

  cancel(): void {
    this.#cancelled = true;
    if (!this.#subscribing) this.#stop?.();
  }
}
