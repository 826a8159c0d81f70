// The journey views under the path the home's clean-up imports them from.
export {
  activeJourneyProvider,
  journeyInventoryProvider,
  journeyLocalRepositoryProvider,
  journeyRemoteRepositoryProvider,
  salesLocalRepositoryProvider,
} from './sales_providers';
