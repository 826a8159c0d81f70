import { jsonObject, jsonReal, type JsonObject } from '../../../../platform/http/json_real';

/**
 * A map as a JSON object, entries in the map's order (ids that look like integers stay where
 * they are), values as reals on the wire (5.0).
 */
export function realMapJson(map: ReadonlyMap<string, number>): JsonObject {
  return jsonObject([...map].map(([key, value]) => [key, jsonReal(value)] as const));
}
