import type { ComponentType } from 'react';
import type { ProviderContainer } from '../../../../platform/state';
import type { JourneyModel } from '../../data/models/journey_model';
import type { SalesSummary } from '../../data/repositories/sales_local_repository';

/**
 * What the selling screens start of the journey's lifecycle. Opening, restocking and closing
 * are a feature of their own that reads this one, so the home menu hands them in.
 */
export interface JourneyLifecycle {
  /** Closes with true once a journey is open. */
  readonly OpenJourneyDialog: ComponentType;
  /** Closes with true once the restock is applied. */
  readonly RestockDialog: ComponentType;
  readonly closeJourney: (
    container: ProviderContainer,
    journey: JourneyModel,
    summary: SalesSummary | null,
  ) => Promise<void>;
}
