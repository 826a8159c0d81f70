/*
 * Checks that the two remote repository providers hand out one lasting instance per container,
 * both built over the overridden API client. A fake backend records the requests, so the test can
 * read the authorization header each one carried.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../platform/state';
import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import {
  productRemoteRepositoryProvider,
  rawMaterialRemoteRepositoryProvider,
} from './product_providers';

describe('catalog remote providers', () => {
  it('give one client each over the app client, so a token set later is still sent', async () => {
    const backend = new FakeBackend()
      .on('GET /products', json(200, []))
      .on('GET /raw-materials', json(200, []));
    const client = backend.client();
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(client)],
    });
    const products = container.read(productRemoteRepositoryProvider);
    const materials = container.read(rawMaterialRemoteRepositoryProvider);
    expect(container.read(productRemoteRepositoryProvider)).toBe(products);
    expect(container.read(rawMaterialRemoteRepositoryProvider)).toBe(materials);

    // The token is set after both repositories exist. They pass only if they hold the client
    // itself and the client applies its current token at each request.
    client.setToken('tk');
    await products.getAllProducts();
    await materials.getAllRawMaterials();
    expect(backend.requests.map((r) => r.authorization)).toEqual(['Bearer tk', 'Bearer tk']);
  });
});
