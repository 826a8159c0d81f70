// The text form of a decoded JSON value as the backend's own messages and our failure texts
// print it: texts unquoted, objects as {key: value, ...} and lists as [a, b], nested alike.
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** The text form, or null for a missing key or a JSON null. */
export function optionalTextForm(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}
