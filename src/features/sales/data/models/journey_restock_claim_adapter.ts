/*
 * Builds the box-store adapter for JourneyRestockClaim from its record class.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { JourneyRestockClaim } from './journey_restock_claim';

export const JourneyRestockClaimAdapter = recordAdapter(JourneyRestockClaim);
