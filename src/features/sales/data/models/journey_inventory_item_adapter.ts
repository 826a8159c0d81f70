/*
 * Derives the box adapter from the inventory line's record class and exposes its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { JourneyInventoryItem } from './journey_inventory_item';

export const JourneyInventoryItemAdapter = recordAdapter(JourneyInventoryItem);
export const journeyInventoryItemTypeId = JourneyInventoryItemAdapter.typeId;
