import type { Box, BoxStore } from '../../../../platform/box_store';
import type { ProductModel } from '../models/product_model';
import { saveByServerId } from './catalog_box';

export const productsBoxName = 'products';

// The device's copy of the catalog's products, for selling offline. Hands out the box's
// own record objects, not copies.
export class ProductLocalRepository {
  constructor(private readonly _store: BoxStore) {}

  private _getBox(): Promise<Box<ProductModel>> {
    // Opened on first use and handed back after; never closed.
    return this._store.openBox<ProductModel>(productsBoxName);
  }

  async getAllProducts(): Promise<ProductModel[]> {
    return (await this._getBox()).values;
  }

  async saveProduct(product: ProductModel): Promise<void> {
    await saveByServerId(await this._getBox(), product);
  }

  /** The first product with that server id, or null; a failed search is a miss too. */
  async getProductByMongoId(mongoId: string): Promise<ProductModel | null> {
    const box = await this._getBox();
    try {
      return box.values.find((product) => product.mongoId === mongoId) ?? null;
    } catch {
      return null;
    }
  }
}
