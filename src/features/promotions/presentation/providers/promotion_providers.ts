import { provider } from '../../../../platform/state';
import { PromotionLocalRepository } from '../../data/repositories/promotion_local_repository';
import { PromotionApplicationService } from '../../data/services/promotion_application_service';
import { PromotionDetectionService } from '../../data/services/promotion_detection_service';

export const promotionLocalRepositoryProvider = provider(() => new PromotionLocalRepository(), {
  name: 'promotionLocalRepositoryProvider',
});

export const promotionDetectionServiceProvider = provider(() => new PromotionDetectionService(), {
  name: 'promotionDetectionServiceProvider',
});

export const promotionApplicationServiceProvider = provider(
  () => new PromotionApplicationService(),
  { name: 'promotionApplicationServiceProvider' },
);
