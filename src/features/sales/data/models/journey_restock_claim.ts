import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  recordClass,
  type RecordInit,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them.
export const journeyRestockClaimRecord = declareRecord({
  typeId: 20,
  immutable: true,
  fields: {
    loadId: field(0, FieldKind.text, Json.text),
    loadCode: field(1, FieldKind.text, Json.text),
    /** The journey the restock is claimed for. */
    journeyLocalId: field(2, FieldKind.text, Json.text),
    claimedAt: field(3, FieldKind.dateTime, Json.date),
  },
});

export type JourneyRestockClaimFields = RecordInit<typeof journeyRestockClaimRecord>;

// A restock asked of the backend for a journey and not yet added to it on the device, kept
// in the box "journey_restock_claims" under the load's id. It is stored before the request,
// so that a claim whose answer was lost is finished on the backend's word after a restart,
// and it leaves in the commit that adds the restock.
export class JourneyRestockClaim extends recordClass(journeyRestockClaimRecord) {}
