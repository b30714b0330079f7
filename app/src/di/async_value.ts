/**
 * What an asynchronous or stream entry holds at one moment: still loading, a value, or a failure.
 *
 * ```ts
 * switch (value.status) {
 *   case 'loading': return <Spinner />;
 *   case 'data': return <List items={value.value} />;
 *   case 'error': return null;
 * }
 * ```
 */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const asyncLoading: AsyncValue<never> = Object.freeze({ status: 'loading' });

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

export function asyncError(error: unknown): AsyncValue<never> {
  return { status: 'error', error };
}

/** The value when there is one, otherwise absent. */
export function valueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
  return value.status === 'data' ? value.value : undefined;
}

const settled = new WeakMap<PromiseLike<unknown>, AsyncValue<unknown>>();
const waiting = new WeakMap<PromiseLike<unknown>, Set<() => void>>();

/**
 * The state of `promise` as far as it is known now. The first call starts tracking it, so a
 * promise that has already settled still reads as loading until its callbacks have run;
 * `onSettled` fires then, once, when the answer was still loading.
 */
export function trackPromise<T>(promise: PromiseLike<T>, onSettled?: () => void): AsyncValue<T> {
  const known = settled.get(promise);
  if (known !== undefined) return known as AsyncValue<T>;
  let callbacks = waiting.get(promise);
  if (callbacks === undefined) {
    const created = new Set<() => void>();
    callbacks = created;
    waiting.set(promise, created);
    const settle = (value: AsyncValue<unknown>) => {
      settled.set(promise, value);
      waiting.delete(promise);
      for (const callback of created) callback();
    };
    promise.then(
      (value) => settle(asyncData(value)),
      (error: unknown) => settle(asyncError(error)),
    );
  }
  if (onSettled !== undefined) callbacks.add(onSettled);
  return asyncLoading;
}
