import type { LoggerService } from '../../../../core/logging/logger_service';
import {
  asJsonMap,
  isAbsent,
  isJsonMap,
  Json,
  type JsonMap,
} from '../../../../core/utils/json_values';
import { optionalTextForm, textForm } from '../../../../core/utils/text_form';
import {
  declareJsonRecord,
  jsonField,
  nullableJsonField,
  recordClass,
  type JsonKind,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';
import { LoadItemModel } from './load_item_model';
import { LoadStatus } from './load_status';
import { LoadType } from './load_type';

const same = <V>(value: V): V => value;

// The station fields come as an id text or as the embedded station itself.
function stationId(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return optionalTextForm(value['_id']);
  return textForm(value);
}

const originId: JsonKind<string, string> = { read: (value) => stationId(value) ?? '', write: same };
const destinationId: JsonKind<string | null, string> = { read: stationId, write: same };

const originName: JsonKind<string, string> = {
  read(value) {
    if (isAbsent(value)) return '';
    if (isJsonMap(value)) return optionalTextForm(value['name']) ?? textForm(value);
    return textForm(value);
  },
  write: same,
};

const destinationName: JsonKind<string | null, string> = {
  read(value) {
    if (typeof value === 'string') return value;
    if (isJsonMap(value)) return optionalTextForm(value['name']);
    return null;
  },
  write: same,
};

// What a line that could not be read threw, so `readLoad` can log it as such.
const lineFailures = new WeakSet<object>();

const isObject = (value: unknown): value is object =>
  (typeof value === 'object' && value !== null) || typeof value === 'function';

// A load that silently lost a line would open a journey short of stock: a line that cannot
// be read fails the whole load. An "items" that is not a list gives none.
const loadItems: JsonKind<readonly LoadItemModel[], unknown[]> = {
  read(value) {
    if (!Array.isArray(value)) return [];
    return value.map((element: unknown) => {
      try {
        return LoadItemModel.fromJson(asJsonMap(element));
      } catch (error) {
        if (isObject(error)) lineFailures.add(error);
        throw error;
      }
    });
  },
  write: (items) => items.map((item) => item.toJson()),
};

// Missing values take their defaults; a kind, state, date or count that cannot be read
// fails. Every key is written back, empty ones as null.
export const loadRecord = declareJsonRecord({
  jsonNulls: 'write',
  immutable: true,
  fields: {
    id: jsonField(Json.printedText, { json: '_id' }),
    code: jsonField(Json.printedText),
    type: jsonField(Json.member(LoadType.fromJson, Json.printedTextOr('inicial'))),
    status: jsonField(Json.member(LoadStatus.fromJson, Json.printedTextOr('pendiente'))),
    originStationId: jsonField(originId),
    originStationName: jsonField(originName),
    destinationStationId: nullableJsonField(destinationId),
    destinationStationName: nullableJsonField(destinationName),
    items: jsonField(loadItems),
    createdAt: jsonField(Json.date),
    usedAt: nullableJsonField(Json.date),
    usageCount: jsonField(Json.count),
    createdByUserId: jsonField(Json.printedText),
    createdByUserName: jsonField(Json.printedText),
    notes: nullableJsonField(Json.printedText),
  },
});

export type LoadFields = RecordInit<typeof loadRecord>;

// A load as the backend returns it; never stored on the device and never changed here.
export class LoadModel extends recordClass(loadRecord, Object) {}

/** A load of the backend's; a line that fails it is logged before the failure goes on. */
export function readLoad(json: JsonMap, logger: Pick<LoggerService, 'error'>): LoadModel {
  try {
    return LoadModel.fromJson(json);
  } catch (error) {
    if (isObject(error) && lineFailures.has(error)) {
      logger.error('Error parsing load item', { context: 'LoadModel', error });
    }
    throw error;
  }
}
