/*
 * Derives the box adapter from the journey's record class, with its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { JourneyModel } from './journey_model';

export const JourneyModelAdapter = recordAdapter(JourneyModel);
export const journeyModelTypeId = JourneyModelAdapter.typeId;
