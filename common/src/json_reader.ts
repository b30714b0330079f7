/**
 * Strict readers for JSON that comes from outside. Each throws a
 * `JsonShapeError` naming the key, so a malformed answer fails loudly at the
 * edge instead of leaking `undefined` into the app or the server.
 */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonShapeError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

export function readString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new JsonShapeError(`"${key}" must be a string`);
  return value;
}

/** Any JSON number, truncated toward zero. */
export function readInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonShapeError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

export function readArray(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new JsonShapeError(`"${key}" must be an array`);
  return value;
}

export function readStringArray(object: JsonObject, key: string): readonly string[] {
  return readArray(object, key).map((element, index) => {
    if (typeof element !== 'string')
      throw new JsonShapeError(`"${key}"[${index}] must be a string`);
    return element;
  });
}

export function readObjectArray<T>(
  object: JsonObject,
  key: string,
  parse: (element: JsonObject) => T,
): readonly T[] {
  return readArray(object, key).map((element, index) =>
    parse(asObject(element, `"${key}"[${index}]`)),
  );
}
