import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { sendRequest } from '../../../../core/network/remote_call';
import { AppException } from '../../../../core/utils/failures';
import { asJsonMap, isJsonMap } from '../../../../core/utils/json_values';
import { ProductModel } from '../../../products/data/models/product_model';

/** The backend's products, for the promotion form's item picker. */
export type PromotionCatalogReader = () => Promise<ProductModel[]>;

// GET "/products" as the catalog's client reads it: a list, or the list under "data"; any
// other 200 body is no products.
export function promotionCatalogReader(apiClient: ApiClient): PromotionCatalogReader {
  return async () => {
    const response = await sendRequest(
      () => apiClient.get(ApiConstants.products),
      'Error al obtener productos: ',
      (message, cause) => new AppException(message, { cause }),
    );
    if (response.statusCode !== 200) throw new AppException('Failed to fetch products');
    const body: unknown = response.data;
    const list = Array.isArray(body)
      ? body
      : isJsonMap(body) && Array.isArray(body['data'])
        ? body['data']
        : [];
    return list.map((element: unknown) => ProductModel.fromJson(asJsonMap(element)));
  };
}
