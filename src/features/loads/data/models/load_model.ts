import { LoggerService } from '../../../../core/logging/logger_service';
import { DateTime } from '../../../../core/utils/date_time';
import {
  castError,
  isAbsent,
  isJsonMap,
  readDateValue,
  type JsonMap,
} from '../../../../core/utils/json_values';
import { optionalTextForm, textForm } from '../../../../core/utils/text_form';
import { LoadItemModel } from './load_item_model';
import { LoadStatus } from './load_status';
import { LoadType } from './load_type';

export interface LoadFields {
  id: string;
  code: string;
  type: LoadType;
  status: LoadStatus;
  originStationId: string;
  originStationName: string;
  destinationStationId: string | null;
  destinationStationName: string | null;
  items: readonly LoadItemModel[];
  createdAt: DateTime;
  usedAt: DateTime | null;
  usageCount: number;
  createdByUserId: string;
  createdByUserName: string;
  notes: string | null;
}

function text(json: JsonMap, key: string): string {
  return optionalTextForm(json[key]) ?? '';
}

// The station fields come as an id text or as the embedded station itself.
function stationId(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return optionalTextForm(value['_id']);
  return textForm(value);
}

function originName(value: unknown): string {
  if (isAbsent(value)) return '';
  if (isJsonMap(value)) return optionalTextForm(value['name']) ?? textForm(value);
  return textForm(value);
}

function destinationName(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) return optionalTextForm(value['name']);
  return null;
}

function readItems(value: unknown): LoadItemModel[] {
  if (!Array.isArray(value)) return [];
  // A load that silently lost a line would open a journey short of stock: a line that
  // cannot be read fails the whole load.
  return value.map((element: unknown) => {
    try {
      if (!isJsonMap(element)) throw castError(element, 'Map<String, dynamic>');
      return LoadItemModel.fromJson(element);
    } catch (error) {
      LoadModel.logger.error('Error parsing load item', { context: 'LoadModel', error });
      throw error;
    }
  });
}

// A load as the backend returns it; never stored on the device and never changed here.
export class LoadModel {
  static logger: LoggerService = LoggerService.instance;

  readonly id: string;
  readonly code: string;
  readonly type: LoadType;
  readonly status: LoadStatus;
  readonly originStationId: string;
  readonly originStationName: string;
  readonly destinationStationId: string | null;
  readonly destinationStationName: string | null;
  readonly items: readonly LoadItemModel[];
  readonly createdAt: DateTime;
  readonly usedAt: DateTime | null;
  readonly usageCount: number;
  readonly createdByUserId: string;
  readonly createdByUserName: string;
  readonly notes: string | null;

  constructor(fields: LoadFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.type = fields.type;
    this.status = fields.status;
    this.originStationId = fields.originStationId;
    this.originStationName = fields.originStationName;
    this.destinationStationId = fields.destinationStationId;
    this.destinationStationName = fields.destinationStationName;
    this.items = fields.items;
    this.createdAt = fields.createdAt;
    this.usedAt = fields.usedAt;
    this.usageCount = fields.usageCount;
    this.createdByUserId = fields.createdByUserId;
    this.createdByUserName = fields.createdByUserName;
    this.notes = fields.notes;
  }

  /** Missing values take their defaults; a kind, state, date or count that cannot be read fails. */
  static fromJson(json: JsonMap): LoadModel {
    const id = text(json, '_id');
    const code = text(json, 'code');
    const type = LoadType.fromJson(optionalTextForm(json['type']) ?? 'inicial');
    const status = LoadStatus.fromJson(optionalTextForm(json['status']) ?? 'pendiente');
    const originStationId = stationId(json['originStationId']) ?? '';
    const originStationName = originName(json['originStationName']);
    const destinationStationId = stationId(json['destinationStationId']);
    const destinationStationName = destinationName(json['destinationStationName']);
    const items = readItems(json['items']);
    const createdAt = readDateValue(json['createdAt']) ?? DateTime.now();
    const usedAt = readDateValue(json['usedAt']);
    const count = json['usageCount'];
    if (!isAbsent(count) && typeof count !== 'number') throw castError(count, 'num?');
    return new LoadModel({
      id,
      code,
      type,
      status,
      originStationId,
      originStationName,
      destinationStationId,
      destinationStationName,
      items,
      createdAt,
      usedAt,
      usageCount: isAbsent(count) ? 0 : Math.trunc(count),
      createdByUserId: text(json, 'createdByUserId'),
      createdByUserName: text(json, 'createdByUserName'),
      notes: optionalTextForm(json['notes']),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      code: this.code,
      type: this.type.toJson(),
      status: this.status.toJson(),
      originStationId: this.originStationId,
      originStationName: this.originStationName,
      destinationStationId: this.destinationStationId,
      destinationStationName: this.destinationStationName,
      items: this.items.map((item) => item.toJson()),
      createdAt: this.createdAt.toIso8601String(),
      usedAt: this.usedAt?.toIso8601String() ?? null,
      usageCount: this.usageCount,
      createdByUserId: this.createdByUserId,
      createdByUserName: this.createdByUserName,
      notes: this.notes,
    };
  }
}
