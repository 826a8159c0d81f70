import { DateTime } from '../../../../core/utils/date_time';
import { castError, isJsonMap, jsonText, type JsonMap } from '../../../../core/utils/json_values';

// The promotion endpoints may answer in extended JSON: an id as {"$oid": ...}, a date as
// {"$date": ...}, and a referenced record embedded whole.

/** A backend id: plain, {"$oid": id}, or null when absent. */
export function readObjectId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isJsonMap(value) && '$oid' in value) return readObjectId(value['$oid']);
  return jsonText(value);
}

/** The id of a referenced record: its id, or the record embedded with its "_id". */
export function readReferenceId(value: unknown): string | null {
  if (isJsonMap(value)) {
    if ('$oid' in value) return readObjectId(value['$oid']);
    if ('_id' in value) return readObjectId(value['_id']);
    return null;
  }
  return readObjectId(value);
}

/** An ISO-8601 date, plain or as {"$date": text}; null when absent. */
export function readExtendedDate(json: JsonMap, key: string): DateTime | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (isJsonMap(value) && '$date' in value) {
    const inner = value['$date'];
    if (typeof inner !== 'string') throw castError(inner, 'String');
    return DateTime.parse(inner);
  }
  return DateTime.parse(jsonText(value));
}
