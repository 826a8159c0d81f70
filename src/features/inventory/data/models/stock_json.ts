import type { DateTime } from '../../../../core/utils/date_time';
import { readDateValue, readNumber, type JsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import { ItemType } from './item_type';

// Reading rules shared by the stock and movement records: texts take any value's text
// form, amounts must be numbers, dates ISO-8601 texts.

export function stockText(json: JsonMap, key: string, fallback = ''): string {
  return optionalTextForm(json[key]) ?? fallback;
}

export function stockReal(json: JsonMap, key: string): number {
  return readNumber(json, key, 0);
}

export function stockItemType(json: JsonMap): ItemType {
  return ItemType.fromString(stockText(json, 'itemType'));
}

export function stockDate(json: JsonMap, key: string): DateTime | null {
  return readDateValue(json[key]);
}
