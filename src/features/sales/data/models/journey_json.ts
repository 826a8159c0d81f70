import { castError, isAbsent, isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { jsonObject, jsonReal, type JsonObject } from '../../../../platform/http/json_real';

// Readers for the members of a journey that are not plain texts. A value of the wrong kind,
// or one bad element, fails the whole read with a text that names it.

/** An object of numbers, in its own order; each value is a real. Empty when absent. */
export function readRealMap(json: JsonMap, key: string): Map<string, number> {
  const value = json[key];
  const map = new Map<string, number>();
  if (isAbsent(value)) return map;
  if (!isJsonMap(value)) throw castError(value, 'Map<String, dynamic>?');
  for (const [entryKey, entry] of Object.entries(value)) {
    if (typeof entry !== 'number') throw castError(entry, 'num');
    map.set(entryKey, entry);
  }
  return map;
}

/** A list of texts, copied in order. Empty when absent. */
export function readTextList(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw castError(value, 'List<dynamic>?');
  return value.map((element: unknown) => {
    if (typeof element !== 'string') throw castError(element, 'String');
    return element;
  });
}

/**
 * A map as a JSON object, entries in the map's order (ids that look like integers stay where
 * they are), values as reals on the wire (5.0).
 */
export function realMapJson(map: ReadonlyMap<string, number>): JsonObject {
  return jsonObject([...map].map(([key, value]) => [key, jsonReal(value)] as const));
}
