import type { JourneyLifecycle } from '../../../sales/presentation/providers/journey_lifecycle';
import { closeJourney } from '../providers/journey_operations';
import { OpenJourneyDialog } from './widgets/open_journey_dialog';
import { RestockDialog } from './widgets/restock_dialog';

/** The lifecycle the selling screens start; the home menu hands it to them. */
export const journeyLifecycle: JourneyLifecycle = {
  OpenJourneyDialog,
  RestockDialog,
  closeJourney,
};
