import { DateTime } from '../../../../core/utils/date_time';
import { BoxRecord } from '../../../../platform/box_store/box_record';
import { castError, isAbsent, jsonText, type JsonMap } from '../../../../core/utils/json_values';

export interface StationModelFields {
  mongoId?: string | null;
  name: string;
  code: string;
  location: string;
  isActive?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt?: DateTime | null;
}

function readDate(json: JsonMap, key: string): DateTime | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw castError(value, 'String');
  return DateTime.parse(value);
}

function readText(json: JsonMap, key: string): string {
  const value = json[key];
  return isAbsent(value) ? '' : jsonText(value);
}

// A station copied from the backend. Records in the box "stations" are the stored instances
// themselves: change one and save() writes it back under its key.
export class StationModel extends BoxRecord {
  /** The backend's id: how a device station is matched to the backend's. */
  mongoId: string | null;
  name: string;
  code: string;
  location: string;
  isActive: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** When the device last took this record over from the backend; null if it never did. */
  lastSyncedAt: DateTime | null;

  constructor(fields: StationModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.name = fields.name;
    this.code = fields.code;
    this.location = fields.location;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
  }

  /**
   * Reads the backend's form. Missing texts read as "", a missing flag as active and missing
   * times as now; a flag or a time of the wrong kind fails the read. The result is in no box.
   */
  static fromJson(json: JsonMap): StationModel {
    const isActive = json['isActive'];
    if (!isAbsent(isActive) && typeof isActive !== 'boolean') throw castError(isActive, 'bool?');
    const id = json['_id'];
    return new StationModel({
      mongoId: isAbsent(id) ? null : jsonText(id),
      name: readText(json, 'name'),
      code: readText(json, 'code'),
      location: readText(json, 'location'),
      isActive: isActive ?? true,
      createdAt: readDate(json, 'createdAt') ?? DateTime.now(),
      updatedAt: readDate(json, 'updatedAt') ?? DateTime.now(),
      lastSyncedAt: readDate(json, 'lastSyncedAt'),
    });
  }

  /** The backend's form: "_id" and "lastSyncedAt" only when set. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.mongoId !== null) json['_id'] = this.mongoId;
    json['name'] = this.name;
    json['code'] = this.code;
    json['location'] = this.location;
    json['isActive'] = this.isActive;
    json['createdAt'] = this.createdAt.toIso8601String();
    json['updatedAt'] = this.updatedAt.toIso8601String();
    if (this.lastSyncedAt !== null) json['lastSyncedAt'] = this.lastSyncedAt.toIso8601String();
    return json;
  }
}
