import { BoxRecord } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import {
  optionalText,
  readBool,
  readDateText,
  readText,
  type JsonMap,
} from '../../../../core/utils/json_values';

export interface RawMaterialModelFields {
  mongoId?: string | null;
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt?: DateTime | null;
}

export interface RawMaterialJson {
  _id?: string;
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt?: string;
}

export class RawMaterialModel extends BoxRecord {
  mongoId: string | null;
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt: DateTime | null;

  constructor(fields: RawMaterialModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.name = fields.name;
    this.code = fields.code;
    this.category = fields.category;
    this.unit = fields.unit;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
  }

  static fromJson(json: JsonMap): RawMaterialModel {
    const now = DateTime.now();
    return new RawMaterialModel({
      mongoId: optionalText(json['_id']),
      name: readText(json, 'name'),
      code: readText(json, 'code'),
      category: readText(json, 'category'),
      unit: readText(json, 'unit'),
      isActive: readBool(json, 'isActive', true),
      createdAt: readDateText(json, 'createdAt') ?? now,
      updatedAt: readDateText(json, 'updatedAt') ?? now,
      lastSyncedAt: readDateText(json, 'lastSyncedAt'),
    });
  }

  toJson(): RawMaterialJson {
    const json: RawMaterialJson = {
      ...(this.mongoId !== null ? { _id: this.mongoId } : {}),
      name: this.name,
      code: this.code,
      category: this.category,
      unit: this.unit,
      isActive: this.isActive,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
    if (this.lastSyncedAt !== null) json.lastSyncedAt = this.lastSyncedAt.toIso8601String();
    return json;
  }
}
