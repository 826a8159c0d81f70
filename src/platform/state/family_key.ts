/**
 * A text that is equal for equal values: primitives, arrays, plain objects (keys sorted, undefined
 * members left out, so `{ a: undefined }` equals `{}`), dates by their time, and class instances by
 * their class name with their own fields, or with `valueOf()` when that gives a primitive.
 */
export function stableKey(value: unknown): string {
  return encode(value, new Set());
}

function encode(value: unknown, seen: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // -0 and 0 are the same key; String() already gives NaN and Infinity distinct texts.
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'undefined':
      return 'undefined';
    case 'symbol':
    case 'function':
      throw new TypeError(`A ${typeof value} cannot be a family key`);
  }
  if (value === null) return 'null';
  const object = value as object;
  if (seen.has(object)) throw new TypeError('A family key cannot contain itself');
  seen.add(object);
  try {
    if (Array.isArray(object)) return `[${object.map((item) => encode(item, seen)).join(',')}]`;
    if (object instanceof Date) return `Date(${object.getTime()})`;
    if (object instanceof Map || object instanceof Set) {
      throw new TypeError('A Map or Set cannot be a family key; pass a key function');
    }
    const prototype: unknown = Object.getPrototypeOf(object);
    const plain = prototype === Object.prototype || prototype === null;
    const className = plain ? '' : (object.constructor?.name ?? '?');
    if (!plain) {
      const primitive: unknown = object.valueOf();
      if (primitive !== object && (typeof primitive !== 'object' || primitive === null)) {
        return `${className}(${encode(primitive, seen)})`;
      }
    }
    const keys = Object.keys(object);
    // An instance without own fields (private state only) would make every instance one key.
    if (!plain && keys.length === 0) {
      throw new TypeError(
        `A ${className} without own fields cannot be a family key; pass a key function`,
      );
    }
    const entries = keys
      .filter((key) => (object as Record<string, unknown>)[key] !== undefined)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${encode((object as Record<string, unknown>)[key], seen)}`,
      );
    return `${className}{${entries.join(',')}}`;
  } finally {
    seen.delete(object);
  }
}
