/**
 * The outcome of an operation that can fail in an expected way: a value, or one error of a small
 * closed set. Unexpected failures are not results; they are reported and turned into the error
 * set's `unrecoverable` member by the operation itself.
 */
export type Result<T, E> = Success<T> | Failure<E>;

export interface Success<T> {
  readonly kind: 'success';
  readonly value: T;
}

export interface Failure<E> {
  readonly kind: 'failure';
  readonly error: E;
}

function success(): Success<void>;
function success<T>(value: T): Success<T>;
function success<T>(value?: T): Success<T | undefined> {
  return { kind: 'success', value };
}

function failure<E>(error: E): Failure<E> {
  return { kind: 'failure', error };
}

export const Result = { success, failure };
