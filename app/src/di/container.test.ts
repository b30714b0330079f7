import { describe, expect, test, vi } from 'vitest';
import { atom } from 'jotai/vanilla';
import {
  asyncProvider,
  createContainer,
  family,
  overrideFamily,
  overrideWith,
  overrideWithValue,
  provider,
  stateHolderProvider,
  streamProvider,
  type ValueStream,
} from './container.ts';
import { CounterHolder } from './test_holders.ts';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A stream driven by the test, recording its subscriptions. */
function controlledStream<T>() {
  const subscribers = new Set<{ next: (v: T) => void; error?: (e: unknown) => void }>();
  let subscriptions = 0;
  const stream: ValueStream<T> = {
    subscribe(next, error) {
      subscriptions += 1;
      const subscriber = { next, error };
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
  };
  return {
    stream,
    emit: (value: T) => subscribers.forEach((s) => s.next(value)),
    fail: (error: unknown) => subscribers.forEach((s) => s.error?.(error)),
    get active() {
      return subscribers.size;
    },
    get subscriptions() {
      return subscriptions;
    },
  };
}

describe('plain entries', () => {
  test('are created lazily, once per container, and containers are independent', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const serviceProvider = provider('serviceProvider', create);
    const first = createContainer();
    const second = createContainer();
    expect(create).not.toHaveBeenCalled();
    const a = first.read(serviceProvider);
    expect(first.read(serviceProvider)).toBe(a);
    expect(second.read(serviceProvider)).not.toBe(a);
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('a watcher recomputes when the watched entry changes and disposes its old value', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const disposed: string[] = [];
    const labelProvider = provider('labelProvider', (ref) => {
      const label = `count ${ref.watch(counterProvider).count}`;
      ref.onDispose(() => disposed.push(label));
      return label;
    });
    const container = createContainer();
    expect(container.read(labelProvider)).toBe('count 0');
    container.read(counterProvider.holder).increment();
    expect(container.read(labelProvider)).toBe('count 1');
    expect(disposed).toEqual(['count 0']);
  });

  test('read takes the current value without subscribing', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const snapshotProvider = provider('snapshotProvider', (ref) => ref.read(counterProvider).count);
    const container = createContainer();
    expect(container.read(snapshotProvider)).toBe(0);
    container.read(counterProvider.holder).increment();
    expect(container.read(snapshotProvider)).toBe(0);
  });

  test('listen reports each change with the previous value until stopped', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const container = createContainer();
    const seen: [number, number | undefined][] = [];
    const stop = container.listen(
      counterProvider,
      (next, previous) => seen.push([next.count, previous?.count]),
      { fireImmediately: true },
    );
    const holder = container.read(counterProvider.holder);
    holder.increment();
    holder.increment();
    stop();
    holder.increment();
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
      [2, 1],
    ]);
  });

  test('ref.listen inside an entry stops when that value is disposed', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const switchAtom = atom(0);
    const seen: number[] = [];
    const watcherProvider = provider('watcherProvider', (ref) => {
      const generation = ref.watch(switchAtom);
      ref.listen(counterProvider, (next) => seen.push(generation * 100 + next.count));
      return generation;
    });
    const container = createContainer();
    container.read(watcherProvider);
    container.read(counterProvider.holder).increment();
    container.store.set(switchAtom, 1);
    container.read(watcherProvider);
    container.read(counterProvider.holder).increment();
    expect(seen).toEqual([1, 102]);
  });

  test('a failure in the computation reaches the reader and is retried on the next change', () => {
    const inputAtom = atom(-1);
    const rootProvider = provider('rootProvider', (ref) => {
      const input = ref.watch(inputAtom);
      if (input < 0) throw new Error('negative');
      return Math.sqrt(input);
    });
    const container = createContainer();
    expect(() => container.read(rootProvider)).toThrow('negative');
    container.store.set(inputAtom, 9);
    expect(container.read(rootProvider)).toBe(3);
  });

  test('an entry used outside createContainer says so', async () => {
    const { createStore } = await import('jotai/vanilla');
    const lonelyProvider = provider('lonelyProvider', () => 1);
    expect(() => createStore().get(lonelyProvider)).toThrow(/outside a container/);
  });

  test('dispose of the container disposes every created value', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const container = createContainer();
    const holder = container.read(counterProvider.holder);
    container.dispose();
    expect(holder.disposed).toBe(true);
  });
});

describe('asynchronous entries', () => {
  test('hold a promise; a watcher awaiting it is rebuilt when its input changes', async () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const doubledProvider = asyncProvider('doubledProvider', async (ref) => {
      const { count } = ref.watch(counterProvider);
      await Promise.resolve();
      return count * 2;
    });
    const container = createContainer();
    const first = container.read(doubledProvider);
    expect(container.read(doubledProvider)).toBe(first);
    expect(await first).toBe(0);
    container.read(counterProvider.holder).increment();
    expect(await container.read(doubledProvider)).toBe(2);
  });
});

describe('stream entries', () => {
  test('hold loading, then each latest value; the future waits for the first value', async () => {
    const source = controlledStream<string>();
    const wordsProvider = streamProvider('wordsProvider', () => source.stream);
    const container = createContainer();
    const seen: string[] = [];
    container.listen(wordsProvider, (value) => {
      if (value.status === 'data') seen.push(value.value);
    });
    expect(container.read(wordsProvider)).toEqual({ status: 'loading' });
    let firstResolved: string | undefined;
    void container.read(wordsProvider.future).then((value) => (firstResolved = value));
    await settle();
    expect(firstResolved).toBeUndefined();

    source.emit('mew');
    await settle();
    expect(firstResolved).toBe('mew');
    source.emit('purr');
    expect(container.read(wordsProvider)).toEqual({ status: 'data', value: 'purr' });
    expect(await container.read(wordsProvider.future)).toBe('purr');
    expect(seen).toEqual(['mew', 'purr']);
    expect(source.subscriptions).toBe(1);
  });

  test('a failure becomes an error value and a rejected future', async () => {
    const source = controlledStream<string>();
    const wordsProvider = streamProvider('wordsProvider', () => source.stream);
    const container = createContainer();
    const future = container.read(wordsProvider.future);
    source.fail(new Error('offline'));
    await expect(future).rejects.toThrow('offline');
    expect(container.read(wordsProvider)).toMatchObject({ status: 'error' });
  });

  test('a value delivered while subscribing is the first value', async () => {
    const immediate: ValueStream<number> = {
      subscribe: (next) => {
        next(7);
        return () => {};
      },
    };
    const container = createContainer();
    const numberProvider = streamProvider('numberProvider', () => immediate);
    expect(container.read(numberProvider)).toEqual({ status: 'data', value: 7 });
    expect(await container.read(numberProvider.future)).toBe(7);
  });

  test('watching another entry re-subscribes to a new stream and cancels the old one', async () => {
    const sources = [controlledStream<string>(), controlledStream<string>()] as const;
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const wordsProvider = streamProvider('wordsProvider', (ref) => {
      const source = sources[ref.watch(counterProvider).count];
      if (source === undefined) throw new Error('no such source');
      return source.stream;
    });
    const container = createContainer();
    container.listen(wordsProvider, () => {});
    sources[0].emit('old');
    container.read(counterProvider.holder).increment();
    expect(container.read(wordsProvider)).toEqual({ status: 'loading' });
    expect(sources[0].active).toBe(0);
    sources[1].emit('new');
    expect(await container.read(wordsProvider.future)).toBe('new');
  });
});

test('a future read while loading is answered by the stream that replaces it, unlistened', async () => {
  const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
  const wordsProvider = streamProvider('wordsProvider', (ref) => {
    const { count } = ref.watch(counterProvider);
    return count === 0
      ? { subscribe: () => () => {} }
      : { subscribe: (next) => (next(`word ${count}`), () => {}) };
  });
  const container = createContainer();
  const future = container.read(wordsProvider.future);
  await settle();
  container.read(counterProvider.holder).increment();
  expect(await future).toBe('word 1');
});

describe('families', () => {
  const scoreProvider = family(
    'scoreProvider',
    (args: { readonly id: string; readonly n: number }) =>
      provider(`scoreProvider(${args.id})`, () => ({ id: args.id, score: args.n * 10 })),
  );

  test('argument records that are equal by value share one entry', () => {
    const container = createContainer();
    const a = container.read(scoreProvider({ id: 'a', n: 1 }));
    expect(scoreProvider({ id: 'a', n: 1 })).toBe(scoreProvider({ id: 'a', n: 1 }));
    expect(container.read(scoreProvider({ id: 'a', n: 1 }))).toBe(a);
    expect(container.read(scoreProvider({ id: 'a', n: 2 }))).toEqual({ id: 'a', score: 20 });
  });

  test('a family override replaces every member with the param in hand', () => {
    const container = createContainer([
      overrideFamily(scoreProvider, (args) => ({ id: args.id, score: -1 })),
    ]);
    expect(container.read(scoreProvider({ id: 'b', n: 5 }))).toEqual({ id: 'b', score: -1 });
    expect(createContainer().read(scoreProvider({ id: 'b', n: 5 }))).toEqual({
      id: 'b',
      score: 50,
    });
  });
});

describe('overrides', () => {
  const nameProvider = provider('nameProvider', () => 'real');
  const greetingProvider = provider('greetingProvider', (ref) => `hi ${ref.watch(nameProvider)}`);

  test.each([
    ['a value', overrideWithValue(nameProvider, 'fake')],
    ['a computation', overrideWith(nameProvider, () => 'fake')],
  ])('replace an entry with %s in that container only; watchers see it', (_, override) => {
    expect(createContainer([override]).read(greetingProvider)).toBe('hi fake');
    expect(createContainer().read(greetingProvider)).toBe('hi real');
  });

  test('a state-holder entry is overridden with a holder; its state follows that holder', () => {
    const counterProvider = stateHolderProvider('counterProvider', () => new CounterHolder());
    const container = createContainer([overrideWith(counterProvider, () => new CounterHolder(40))]);
    container.read(counterProvider.holder).increment();
    expect(container.read(counterProvider)).toEqual({ count: 41 });
  });

  test('a stream entry is overridden with a stream', async () => {
    const wordsProvider = streamProvider('wordsProvider', () => controlledStream<string>().stream);
    const fake: ValueStream<string> = { subscribe: (next) => (next('fake'), () => {}) };
    const container = createContainer([overrideWithValue(wordsProvider, fake)]);
    expect(await container.read(wordsProvider.future)).toBe('fake');
  });
});

describe('auto-disposal', () => {
  const viewModelProvider = stateHolderProvider('viewModelProvider', () => new CounterHolder(), {
    autoDispose: true,
  });

  test('the holder is disposed when its last listener goes; the next use makes a new one', async () => {
    const container = createContainer();
    const stop = container.listen(viewModelProvider, () => {});
    const holder = container.read(viewModelProvider.holder);
    holder.increment();
    stop();
    await settle();
    expect(holder.disposed).toBe(true);
    const next = container.read(viewModelProvider.holder);
    expect(next).not.toBe(holder);
    expect(container.read(viewModelProvider)).toEqual({ count: 0 });
  });

  test('a listener that comes back in the same moment keeps the holder', async () => {
    const container = createContainer();
    const stop = container.listen(viewModelProvider, () => {});
    const holder = container.read(viewModelProvider.holder);
    stop();
    const stopAgain = container.listen(viewModelProvider.holder, () => {});
    await settle();
    expect(holder.disposed).toBe(false);
    expect(container.read(viewModelProvider.holder)).toBe(holder);
    stopAgain();
    await settle();
    expect(holder.disposed).toBe(true);
  });

  test('entries without autoDispose live on without listeners', async () => {
    const serviceProvider = stateHolderProvider('serviceProvider', () => new CounterHolder());
    const container = createContainer();
    const holder = container.read(serviceProvider.holder);
    container.listen(serviceProvider, () => {})();
    await settle();
    expect(holder.disposed).toBe(false);
    expect(container.read(serviceProvider.holder)).toBe(holder);
  });

  test('a discarded family member leaves the family', async () => {
    const created: string[] = [];
    const screenProvider = family('screenProvider', (args: { readonly id: string }) =>
      stateHolderProvider(
        `screenProvider(${args.id})`,
        () => {
          created.push(args.id);
          return new CounterHolder();
        },
        { autoDispose: true },
      ),
    );
    const container = createContainer();
    const entry = screenProvider({ id: 'x' });
    container.listen(entry, () => {})();
    await settle();
    expect(screenProvider({ id: 'x' })).not.toBe(entry);
    expect(created).toEqual(['x']);
  });
});
