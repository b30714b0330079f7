/**
 * Structural equality of value records: the app's one definition of "the same record".
 *
 * Two values are equal when they are the same primitive (`Object.is`, so NaN equals NaN), or
 * arrays of equal items in the same order, or plain objects with the same own enumerable keys
 * and equal values under each. Dates compare by time. Anything else (class instances, maps,
 * functions) compares by identity. A key holding `undefined` equals a missing key, because an
 * optional field that is absent and one set to `undefined` mean the same thing in our records.
 *
 * Families of the dependency container use it to key entries by argument records:
 * `pieceProvider({ id: 'a' })` twice yields the same entry.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valueEquals(item, b[index]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if (!valueEquals(a[key], b[key])) return false;
  }
  return true;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
