/*
 * Exercises the catalog providers in a fresh ProviderContainer per test, overriding one dependency
 * beneath them. The first test puts a client over a fake backend and follows its token into the
 * requests; the second counts repository calls, so a material's name tells which fetch produced
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../platform/state';
import { FakeBackend, json } from '../../../../testing/auth_test_kit';
import { apiClientProvider } from '../../../../core/session/session_providers';
import {
  productRemoteRepositoryProvider,
  rawMaterialRemoteRepositoryProvider,
  rawMaterialsProvider,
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

    // Set after both repositories exist: one that had copied the token when built would fail the
    // header check below.
    client.setToken('tk');
    await products.getAllProducts();
    await materials.getAllRawMaterials();
    expect(backend.requests.map((r) => r.authorization)).toEqual(['Bearer tk', 'Bearer tk']);
  });
});

describe('rawMaterialsProvider', () => {
  it('is one read for every watcher, and a new one once none watches or on refresh', async () => {
    let reads = 0;
    const container = new ProviderContainer({
      overrides: [
        rawMaterialRemoteRepositoryProvider.overrideWithValue({
          // The number rises per call, so a cached list keeps its old one.
          getAllRawMaterials: async () => [{ name: `lectura ${++reads}` }],
        } as never),
      ],
    });
    const names = async () =>
      (await container.read(rawMaterialsProvider.future)).map((m) => m.name);
    // Two listeners hold the autoDispose provider alive; both and names() share fetch 1.
    const stopTab = container.listen(rawMaterialsProvider, () => {});
    const stopDialog = container.listen(rawMaterialsProvider, () => {});
    expect(await names()).toEqual(['lectura 1']);

    expect(await container.refresh(rawMaterialsProvider.future)).toMatchObject([
      { name: 'lectura 2' },
    ]);
    stopTab();
    stopDialog();
    // Yields one timer turn after the last listener leaves, so disposal can happen before names()
    // reads again and triggers fetch 3.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await names()).toEqual(['lectura 3']);
  });
});
