/**
 * Provider kinds on a Jotai store.
 *
 *   export const apiClientProvider = provider(() => new ApiClient());
 *   export const currentUserProvider = stateProvider<UserModel | null>(() => null);
 *   export const stationsProvider = futureProvider((ref) =>
 *     ref.watch(stationLocalRepositoryProvider).getAllStations());
 *   export const journeyDetailProvider = family((id: string) =>
 *     futureProvider((ref) => ref.watch(journeyRemoteRepositoryProvider).getJourneyById(id),
 *       { autoDispose: true }));
 *   export const printerNotifierProvider = stateNotifierProvider((ref) =>
 *     new PrinterNotifier(ref.read(printerConfigRepositoryProvider), ref));
 *
 * Screens: `useWatch(p)`, `useNotifier(p)`, `useContainer().invalidate(p)`. Services and tests:
 * `new ProviderContainer()` with `read`, `listen`, `invalidate`, `refresh`, `dispose`.
 * A body must not invalidate or change other providers while it runs synchronously.
 */
export { AsyncData, AsyncError, AsyncLoading, AsyncValue } from './async_value';
export { stableKey } from './family_key';
export {
  family,
  FutureProvider,
  futureProvider,
  Override,
  Provider,
  provider,
  StateNotifierProvider,
  stateNotifierProvider,
  StateProvider,
  stateProvider,
  StreamProvider,
  streamProvider,
} from './provider';
export type {
  AnyProvider,
  Family,
  FamilyOptions,
  Listenable,
  ProviderOptions,
  ProviderOrFamily,
  Ref,
  StateOf,
  StreamSink,
  Subscribe,
} from './provider';
export { ProviderContainer } from './provider_container';
export type { ListenOptions, ProviderContainerOptions } from './provider_container';
export { ProviderScope, useContainer, useNotifier, useWatch } from './provider_scope';
export type { ProviderScopeProps } from './provider_scope';
export { StateController, StateNotifier } from './state_notifier';
export { StateError } from './state_error';
