/**
 * Calls every function in order, even when one throws, then rethrows the first failure: one
 * broken listener or cleanup must not keep the others from running.
 */
export function callAll<A extends unknown[]>(
  functions: Iterable<(...args: A) => void>,
  ...args: A
): void {
  let firstError: { readonly error: unknown } | undefined;
  for (const call of functions) {
    try {
      call(...args);
    } catch (error) {
      firstError ??= { error };
    }
  }
  if (firstError !== undefined) throw firstError.error;
}
