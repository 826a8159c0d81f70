/*
 * Runs one station sync from an empty device through the real providers, with only the store and
 * the API client replaced. The list is read before the sync, after it and again after
 * invalidation, so the test depends on that order.
 */
import { describe, expect, it } from 'vitest';
import { appContainer } from '../../../../testing/app_container_kit';
import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { stationStore } from '../../../../testing/station_test_kit';
import {
  stationRemoteRepositoryProvider,
  stationSyncServiceProvider,
  stationsProvider,
} from './station_providers';
import { apiClientProvider } from '../../../../core/session/session_providers';

describe('station providers', () => {
  it('run the sync over the one client and show its result once the list is invalidated', async () => {
    const { store } = stationStore();
    // Both answers carry e1: the exchange adds it, and the full list is what removals are decided
    // from. The fields left out fall back to their defaults.
    const backend = new FakeBackend()
      .on('GET /stations', json(200, { data: [{ _id: 'e1', name: 'Central' }] }))
      .on('POST /stations/sync', json(200, { stationsToSync: [{ _id: 'e1', name: 'Central' }] }));
    const client = backend.client();
    client.token = 'tk';
    const container = appContainer({ store }, [apiClientProvider.overrideWithValue(client)]);

    // This early read fills the provider with the empty list; without it the read after the sync
    // would already find Central.
    expect(await container.read(stationsProvider.future)).toEqual([]);
    const service = container.read(stationSyncServiceProvider);
    expect(container.read(stationSyncServiceProvider)).toBe(service);
    expect(container.read(stationRemoteRepositoryProvider)).toBe(
      container.read(stationRemoteRepositoryProvider),
    );

    expect(await service.syncStations()).toBe(true);
    // One request for the full list, one for the exchange.
    expect(backend.requests.map((r) => r.authorization)).toEqual(['Bearer tk', 'Bearer tk']);
    // Kept until invalidated, as the callers of the sync do.
    expect(await container.read(stationsProvider.future)).toEqual([]);
    container.invalidate(stationsProvider);
    const stations = await container.read(stationsProvider.future);
    expect(stations.map((s) => s.name)).toEqual(['Central']);
    expect(stations[0]!.isInBox).toBe(true);
    container.dispose();
  });
});
