import { futureProvider, provider } from '../../../../platform/state';
import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import { apiClientProvider } from '../../../../core/session/session_providers';
import { ProductLocalRepository } from '../../data/repositories/product_local_repository';
import { ProductRemoteRepository } from '../../data/repositories/product_remote_repository';
import type { RawMaterialModel } from '../../data/models/raw_material_model';
import { RawMaterialLocalRepository } from '../../data/repositories/raw_material_local_repository';
import { RawMaterialRemoteRepository } from '../../data/repositories/raw_material_remote_repository';

export const productLocalRepositoryProvider = provider(
  (ref) => new ProductLocalRepository(ref.read(boxStoreProvider)),
  { name: 'productLocalRepositoryProvider' },
);

export const rawMaterialLocalRepositoryProvider = provider(
  (ref) => new RawMaterialLocalRepository(ref.read(boxStoreProvider)),
  { name: 'rawMaterialLocalRepositoryProvider' },
);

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

/**
 * The backend's raw materials, read afresh for each screen or dialog that opens over them
 * (dropped once none watches); a change is seen after `refresh`.
 */
export const rawMaterialsProvider = futureProvider<readonly RawMaterialModel[]>(
  (ref) => ref.read(rawMaterialRemoteRepositoryProvider).getAllRawMaterials(),
  { name: 'rawMaterialsProvider', autoDispose: true },
);
