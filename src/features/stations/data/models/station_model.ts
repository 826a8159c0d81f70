import { DateTime } from '../../../../core/utils/date_time';
import { BoxRecord } from '../../../../platform/box_store/box_record';
import {
  optionalText,
  readBool,
  readDateText,
  readText,
  type JsonMap,
} from '../../../../core/utils/json_values';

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
    return new StationModel({
      mongoId: optionalText(json['_id']),
      name: readText(json, 'name'),
      code: readText(json, 'code'),
      location: readText(json, 'location'),
      isActive: readBool(json, 'isActive', true),
      createdAt: readDateText(json, 'createdAt') ?? DateTime.now(),
      updatedAt: readDateText(json, 'updatedAt') ?? DateTime.now(),
      lastSyncedAt: readDateText(json, 'lastSyncedAt'),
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
