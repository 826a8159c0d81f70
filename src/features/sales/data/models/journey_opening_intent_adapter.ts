/*
 * Builds the box-store adapter for JourneyOpeningIntent from its record class.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { JourneyOpeningIntent } from './journey_opening_intent';

export const JourneyOpeningIntentAdapter = recordAdapter(JourneyOpeningIntent);
