import { BoxRecord } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import { readDateText, type JsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import { readRealMap, readTextList } from './journey_json';
import { JourneyStatus } from './journey_status';

export interface JourneyModelFields {
  mongoId?: string | null;
  localId: string;
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  loadCode: string;
  loadId: string;
  notes?: string | null;
  originStationId: string;
  originStationName: string;
  destinationStationId: string;
  destinationStationName: string;
  /** Wins over `status` when both are given; active when neither is. */
  journeyStatusIndex?: number | null;
  status?: JourneyStatus | null;
  startedAt: DateTime;
  closedAt?: DateTime | null;
  createdByUserId: string;
  createdByUserName: string;
  lastSyncedAt?: DateTime | null;
  rawMaterials?: Map<string, number> | null;
  appliedRestocks?: string[] | null;
}

export interface JourneyJson {
  _id?: string;
  localId: string;
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  loadCode: string;
  loadId: string;
  notes?: string;
  originStationId: string;
  originStationName: string;
  destinationStationId: string;
  destinationStationName: string;
  status: string;
  startedAt: string;
  closedAt?: string;
  createdByUserId: string;
  createdByUserName: string;
  lastSyncedAt?: string;
  rawMaterials: Record<string, number>;
  appliedRestocks: string[];
}

function readText(json: JsonMap, key: string): string {
  return optionalTextForm(json[key]) ?? '';
}

// One run of the service aboard a train, opened from a load. Kept in the box "journey"
// under its local id; sales point at it by that id.
export class JourneyModel extends BoxRecord {
  readonly mongoId: string | null;
  readonly localId: string;
  readonly supervisorName: string;
  readonly trainNumber: string;
  readonly trainPlate: string;
  readonly loadCode: string;
  readonly loadId: string;
  readonly notes: string | null;
  readonly originStationId: string;
  readonly originStationName: string;
  readonly destinationStationId: string;
  readonly destinationStationName: string;
  readonly journeyStatusIndex: number;
  readonly startedAt: DateTime;
  readonly closedAt: DateTime | null;
  readonly createdByUserId: string;
  readonly createdByUserName: string;
  readonly lastSyncedAt: DateTime | null;
  /** Raw-material server id to the quantity aboard, in the order they came. */
  readonly rawMaterials: Map<string, number>;
  /** Codes of the restocks applied, in the order applied. */
  readonly appliedRestocks: string[];

  constructor(fields: JourneyModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.localId = fields.localId;
    this.supervisorName = fields.supervisorName;
    this.trainNumber = fields.trainNumber;
    this.trainPlate = fields.trainPlate;
    this.loadCode = fields.loadCode;
    this.loadId = fields.loadId;
    this.notes = fields.notes ?? null;
    this.originStationId = fields.originStationId;
    this.originStationName = fields.originStationName;
    this.destinationStationId = fields.destinationStationId;
    this.destinationStationName = fields.destinationStationName;
    this.journeyStatusIndex = fields.journeyStatusIndex ?? fields.status?.index ?? 0;
    this.startedAt = fields.startedAt;
    this.closedAt = fields.closedAt ?? null;
    this.createdByUserId = fields.createdByUserId;
    this.createdByUserName = fields.createdByUserName;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
    this.rawMaterials = fields.rawMaterials ?? new Map();
    this.appliedRestocks = fields.appliedRestocks ?? [];
  }

  get status(): JourneyStatus {
    return JourneyStatus.fromIndex(this.journeyStatusIndex);
  }

  static fromJson(json: JsonMap): JourneyModel {
    return new JourneyModel({
      mongoId: optionalTextForm(json['_id']),
      localId: readText(json, 'localId'),
      supervisorName: readText(json, 'supervisorName'),
      trainNumber: readText(json, 'trainNumber'),
      trainPlate: readText(json, 'trainPlate'),
      loadCode: readText(json, 'loadCode'),
      loadId: readText(json, 'loadId'),
      notes: optionalTextForm(json['notes']),
      originStationId: readText(json, 'originStationId'),
      originStationName: readText(json, 'originStationName'),
      destinationStationId: readText(json, 'destinationStationId'),
      destinationStationName: readText(json, 'destinationStationName'),
      status: JourneyStatus.fromName(json['status']),
      startedAt: readDateText(json, 'startedAt') ?? DateTime.now(),
      closedAt: readDateText(json, 'closedAt'),
      createdByUserId: readText(json, 'createdByUserId'),
      createdByUserName: readText(json, 'createdByUserName'),
      lastSyncedAt: readDateText(json, 'lastSyncedAt'),
      rawMaterials: readRealMap(json, 'rawMaterials'),
      appliedRestocks: readTextList(json, 'appliedRestocks'),
    });
  }

  toJson(): JourneyJson {
    const json: JourneyJson = {
      ...(this.mongoId !== null ? { _id: this.mongoId } : {}),
      localId: this.localId,
      supervisorName: this.supervisorName,
      trainNumber: this.trainNumber,
      trainPlate: this.trainPlate,
      loadCode: this.loadCode,
      loadId: this.loadId,
      ...(this.notes !== null ? { notes: this.notes } : {}),
      originStationId: this.originStationId,
      originStationName: this.originStationName,
      destinationStationId: this.destinationStationId,
      destinationStationName: this.destinationStationName,
      status: this.status.name,
      startedAt: this.startedAt.toIso8601String(),
      ...(this.closedAt !== null ? { closedAt: this.closedAt.toIso8601String() } : {}),
      createdByUserId: this.createdByUserId,
      createdByUserName: this.createdByUserName,
      ...(this.lastSyncedAt !== null ? { lastSyncedAt: this.lastSyncedAt.toIso8601String() } : {}),
      rawMaterials: Object.fromEntries(this.rawMaterials),
      appliedRestocks: [...this.appliedRestocks],
    };
    return json;
  }
}
