import type { JsonMap } from '../../../../core/utils/json_values';
import { family, futureProvider } from '../../../../platform/state/index';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { journeyRemoteRepositoryProvider } from '../../../journey/presentation/providers/journey_providers';

// The monitoring screens read the backend only. Their values go as soon as no screen shows
// them, so every visit fetches afresh.

/** Every journey of the backend, in its order. */
export const allJourneysProvider = futureProvider<JourneyModel[]>(
  (ref) => ref.watch(journeyRemoteRepositoryProvider).getAllJourneys(),
  { name: 'allJourneysProvider', autoDispose: true },
);

/** One journey, by its server id. */
export const journeyDetailProvider = family(
  (id: string) =>
    futureProvider<JourneyModel>(
      (ref) => ref.watch(journeyRemoteRepositoryProvider).getJourneyById(id),
      { name: 'journeyDetailProvider', autoDispose: true },
    ),
  { key: (id) => id },
);

/**
 * The backend's answer for a journey's sales, by the journey's server id; its "sales" are read
 * by the detail screen. Not the device's own sales of the active journey, which go by local id.
 */
export const journeySalesProvider = family(
  (id: string) =>
    futureProvider<JsonMap>(
      (ref) => ref.watch(journeyRemoteRepositoryProvider).getJourneySales(id),
      { name: 'journeySalesProvider', autoDispose: true },
    ),
  { key: (id) => id },
);
