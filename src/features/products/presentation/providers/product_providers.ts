import { provider } from '../../../../platform/state';
import { ProductLocalRepository } from '../../data/repositories/product_local_repository';
import { RawMaterialLocalRepository } from '../../data/repositories/raw_material_local_repository';

export const productLocalRepositoryProvider = provider(() => new ProductLocalRepository(), {
  name: 'productLocalRepositoryProvider',
});

export const rawMaterialLocalRepositoryProvider = provider(() => new RawMaterialLocalRepository(), {
  name: 'rawMaterialLocalRepositoryProvider',
});
