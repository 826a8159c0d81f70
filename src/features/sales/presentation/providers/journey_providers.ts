// The journey views under the path the home's clean-up imports them from.
export {
  activeJourneyProvider,
  journeyInventoryProvider,
  journeyLocalRepositoryProvider,
  salesLocalRepositoryProvider,
} from './sales_providers';
