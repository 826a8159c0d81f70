/*
 * Makes the catalog's four repositories available through the state container, two for the
 * device's copy and two for the backend. The remote ones depend on apiClientProvider, so
 * overriding that single provider redirects both of them, as the tests do.
 */
import { provider } from '../../../../platform/state';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { ProductLocalRepository } from '../../data/repositories/product_local_repository';
import { ProductRemoteRepository } from '../../data/repositories/product_remote_repository';
import { RawMaterialLocalRepository } from '../../data/repositories/raw_material_local_repository';
import { RawMaterialRemoteRepository } from '../../data/repositories/raw_material_remote_repository';

/**
 * Built without a store, so the repository falls back to the app's own.
 */
export const productLocalRepositoryProvider = provider(() => new ProductLocalRepository(), {
  name: 'productLocalRepositoryProvider',
});

export const rawMaterialLocalRepositoryProvider = provider(() => new RawMaterialLocalRepository(), {
  name: 'rawMaterialLocalRepositoryProvider',
});

// The one app-wide client is read once; it carries whatever session token is set on it.
export const productRemoteRepositoryProvider = provider(
  (ref) => new ProductRemoteRepository(ref.read(apiClientProvider)),
  { name: 'productRemoteRepositoryProvider' },
);

/**
 * Reads the same client as the product repository, so one token set there covers both.
 */
export const rawMaterialRemoteRepositoryProvider = provider(
  (ref) => new RawMaterialRemoteRepository(ref.read(apiClientProvider)),
  { name: 'rawMaterialRemoteRepositoryProvider' },
);
