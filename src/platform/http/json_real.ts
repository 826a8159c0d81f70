// JavaScript has one number type, so JSON.stringify writes a real 5.0 as 5. A body member
// that the backend takes as a real is wrapped in JsonReal and written with its fraction.
// And a plain object moves integer-like keys to the front; a JSON object whose member order
// matters (a map keyed by ids) is a JsonObject, written in the order of its entries.

export class JsonReal {
  constructor(readonly value: number) {}

  /** Plain JSON.stringify still sees the number. */
  toJSON(): number {
    return this.value;
  }
}

export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

export class JsonObject {
  readonly entries: readonly (readonly [string, unknown])[];

  constructor(entries: Iterable<readonly [string, unknown]>) {
    this.entries = [...entries];
  }

  /** Plain JSON.stringify still sees the members, though not in their order. */
  toJSON(): Record<string, unknown> {
    return Object.fromEntries(this.entries);
  }
}

export function jsonObject(entries: Iterable<readonly [string, unknown]>): JsonObject {
  return new JsonObject(entries);
}

function realJson(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * JSON.stringify, except that a JsonReal is written as a real ("5.0") and a JsonObject with
 * its members in their own order.
 */
export function encodeJson(value: unknown): string | undefined {
  if (value instanceof JsonReal) return realJson(value.value);
  if (value instanceof JsonObject) return objectJson(value.entries);
  if (typeof value === 'object' && value !== null) {
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return encodeJson((toJson as () => unknown).call(value));
    if (Array.isArray(value)) {
      return `[${value.map((element: unknown) => encodeJson(element) ?? 'null').join(',')}]`;
    }
    return objectJson(Object.entries(value));
  }
  return JSON.stringify(value);
}

function objectJson(entries: Iterable<readonly [string, unknown]>): string {
  const members: string[] = [];
  for (const [key, member] of entries) {
    const encoded = encodeJson(member);
    if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${members.join(',')}}`;
}
