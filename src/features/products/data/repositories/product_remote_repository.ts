/*
 * Reads, creates, edits and deletes products on the backend through one ApiClient and turns the
 * replies into ProductModel objects. Each method sends its request inside sendCatalogRequest with
 * its own Spanish error prefix, then hands the reply on to have its status checked and, where a
 * product is expected, its body parsed. No list is kept between calls, so a caller sees the effect
 * of a change on the catalog by loading the products again.
 */
import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { ProductModel } from '../models/product_model';
import type { ProductType } from '../models/product_type';
import type { RecipeIngredientModel } from '../models/recipe_ingredient_model';
import {
  readRecord,
  readRecordList,
  readUpdated,
  requireStatus,
  sendCatalogRequest,
} from './catalog_replies';

export interface NewRemoteProduct {
  name: string;
  code: string;
  category: string;
  productType: ProductType;
  price: number;
  recipe: readonly RecipeIngredientModel[];
  isActive: boolean;
}

// The backend's product endpoints. The screens prepare the values (trimming, letter case,
// numbers); this client sends them as given.
export class ProductRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async getAllProducts(): Promise<ProductModel[]> {
    const response = await sendCatalogRequest(
      () => this._apiClient.get(ApiConstants.products),
      'Error al obtener productos: ',
    );
    // Only 200 will do here, because the next line needs a body with the list; even a 204 counts
    // as a failed fetch.
    requireStatus(response, [200], 'Failed to fetch products');
    return readRecordList(response.data, (json) => ProductModel.fromJson(json));
  }

  async createProduct(product: NewRemoteProduct): Promise<ProductModel> {
    const response = await sendCatalogRequest(
      () =>
        this._apiClient.post(ApiConstants.products, {
          name: product.name,
          code: product.code,
          category: product.category,
          productType: product.productType.name,
          price: product.price,
          recipe: product.recipe.map((line) => line.toJson()),
          isActive: product.isActive,
        }),
      'Error al crear producto: ',
    );
    // The status check comes before the body is parsed, so an error reply is not taken for a new
    // product.
    requireStatus(response, [201, 200], 'Failed to create product');
    return readRecord(response.data, (json) => ProductModel.fromJson(json));
  }

  /** Null when the backend took the change without sending the product back (204). */
  async updateProduct(id: string, price: number, isActive: boolean): Promise<ProductModel | null> {
    // Just the price and the active flag go out; name, code, category, type and recipe cannot be
    // changed through this call.
    const response = await sendCatalogRequest(
      () => this._apiClient.put(ApiConstants.product(id), { price, isActive }),
      'Error al actualizar producto: ',
    );
    return readUpdated(response, (json) => ProductModel.fromJson(json), 'Failed to update product');
  }

  async deleteProduct(id: string): Promise<void> {
    const response = await sendCatalogRequest(
      () => this._apiClient.delete(ApiConstants.product(id)),
      'Error al eliminar producto: ',
    );
    // The reply's body is not read, so an answer with or without one is equally good.
    requireStatus(response, [200, 204], 'Failed to delete product');
  }
}
