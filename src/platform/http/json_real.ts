// JavaScript has one number type, so JSON.stringify writes a real 5.0 as 5. A body member
// that the backend takes as a real is wrapped in JsonReal and written with its fraction.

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

function realJson(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify, except that a JsonReal is written as a real ("5.0"). */
export function encodeJson(value: unknown): string | undefined {
  if (value instanceof JsonReal) return realJson(value.value);
  if (typeof value === 'object' && value !== null) {
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return encodeJson((toJson as () => unknown).call(value));
    if (Array.isArray(value)) {
      return `[${value.map((element: unknown) => encodeJson(element) ?? 'null').join(',')}]`;
    }
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      const encoded = encodeJson(member);
      if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${encoded}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}
