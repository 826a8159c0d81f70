import type { ComponentType } from 'react';
import type { ResponsiveHelper } from '../../../../core/config/responsive_helper';
import type { JourneyModel } from '../../data/models/journey_model';
import type { SalesSummary } from '../../data/repositories/sales_local_repository';

export interface JourneyActionsProps {
  journey: JourneyModel;
  /** Undefined while it loads. */
  summary: SalesSummary | undefined;
  /** A journey whose close began takes no more restocks. */
  isClosing: boolean;
}

/**
 * What the selling screens show of the journey's lifecycle. Opening, restocking and closing
 * are a feature of their own that reads this one, so the home menu hands them in.
 */
export interface JourneyLifecycle {
  /** What opening a journey needs, and the button that opens one. */
  readonly NoJourneyView: ComponentType<{ responsive: ResponsiveHelper }>;
  /** The summary's restock and close of its journey. */
  readonly JourneyActions: ComponentType<JourneyActionsProps>;
}
