import type { JourneyLifecycle } from '../../../sales/presentation/providers/journey_lifecycle';
import { JourneyActions } from './widgets/journey_actions';
import { NoJourneyView } from './widgets/no_journey_view';

/** The lifecycle the selling screens show; the home menu hands it to them. */
export const journeyLifecycle: JourneyLifecycle = { NoJourneyView, JourneyActions };
