// What start-up hands the container, made for a test: a box store over memory files with
// every record of the app registered, and a logger of its own (it writes only once given
// a log repository; spy on it to see what was logged).
import { recordAdapters } from '../app/record_adapters';
import { boxStoreProvider } from '../core/database/box_store_provider';
import { orderedAdapters } from '../core/database/hive_service';
import { LoggerService } from '../core/logging/logger_service';
import { loggerProvider } from '../core/session/session_providers';
import { BoxStore, MemoryFileSystem } from '../platform/box_store';
import { ProviderContainer, type Override } from '../platform/state';

/** A store over `fileSystem` with the app's adapters registered in their order. */
export function appStore(fileSystem = new MemoryFileSystem()): BoxStore {
  const store = new BoxStore(fileSystem);
  for (const adapter of orderedAdapters(recordAdapters)) store.registerAdapter(adapter);
  return store;
}

export interface AppServices {
  /** A fresh `appStore()` when absent; null for a start-up that opened none. */
  readonly store?: BoxStore | null;
  readonly logger?: LoggerService;
}

/** The overrides start-up gives the root scope, with a fresh store and logger where none is given. */
export function appOverrides(services: AppServices = {}): Override[] {
  const { store = appStore(), logger = new LoggerService() } = services;
  const overrides = [loggerProvider.overrideWithValue(logger)];
  if (store !== null) overrides.push(boxStoreProvider.overrideWithValue(store));
  return overrides;
}

/** A container as the app's root scope is, plus the test's own overrides. */
export function appContainer(
  services: AppServices = {},
  overrides: readonly Override[] = [],
): ProviderContainer {
  return new ProviderContainer({ overrides: [...appOverrides(services), ...overrides] });
}
