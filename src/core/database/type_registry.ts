import type { TypeAdapter } from '../../platform/box_store';
import { UserModelAdapter } from '../../features/auth/data/models/user_model_adapter';
import { AppLogModelAdapter } from '../logging/app_log_model_adapter';

/**
 * The order in which the adapters are registered. Type ids are written into the box files,
 * so an id is never given to another record; 6 to 9 are unassigned.
 */
export const typeRegistrationOrder: readonly number[] = [
  0, 1, 2, 3, 4, 5, 10, 12, 11, 13, 14, 15, 16, 17, 18,
];

/**
 * Every record adapter of the app, in registration order. Still to come with their
 * features: 1 station, 2 raw material, 3 product, 4 recipe ingredient, 10 journey,
 * 12 sale, 11 sale item, 13 journey inventory item, 14 promotion item kind, 15 promotion
 * item, 16 promotion, 17 applied promotion, 18 printer configuration.
 */
export const recordAdapters: readonly TypeAdapter<unknown>[] = [
  UserModelAdapter as TypeAdapter<unknown>, // 0
  AppLogModelAdapter as TypeAdapter<unknown>, // 5
];
