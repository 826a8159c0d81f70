import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { backendMessage, sendRequest } from '../../../../core/network/remote_call';
import { AppException } from '../../../../core/utils/failures';
import { asJsonMap, asList, isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { PromotionModel } from '../models/promotion_model';

export const fetchPromotionsErrorPrefix = 'Error al obtener promociones: ';
export const createPromotionErrorPrefix = 'Error al crear promoción: ';
export const updatePromotionErrorPrefix = 'Error al actualizar promoción: ';
export const deletePromotionErrorPrefix = 'Error al eliminar promoción: ';

/** A failure of a promotion endpoint; `cause` keeps the HTTP client's failure. */
export class PromotionRemoteException extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'PromotionRemoteException';
  }
}

function promotionsOf(list: unknown): PromotionModel[] {
  return asList(list).map((element) => PromotionModel.fromJson(asJsonMap(element)));
}

// A bare list, else the list under "promotions" (first) or "data". Any other body fails:
// the sync empties the device's promotions after a download, so an HTML page or a text
// answered with 200 must never read as "the backend has none".
function promotionList(body: unknown): PromotionModel[] {
  if (Array.isArray(body)) return promotionsOf(body);
  if (isJsonMap(body)) {
    if ('promotions' in body) return promotionsOf(body['promotions']);
    if ('data' in body) return promotionsOf(body['data']);
  }
  throw new PromotionRemoteException(`${fetchPromotionsErrorPrefix}respuesta no válida`);
}

function promotionOf(body: unknown): PromotionModel {
  const json: JsonMap = asJsonMap(body);
  return PromotionModel.fromJson('promotion' in json ? asJsonMap(json['promotion']) : json);
}

// The backend's promotion endpoints. Failures of the HTTP client become this repository's
// messages; an answer of the wrong shape fails as the JSON readers' own error.
export class PromotionRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async getAllPromotions(): Promise<PromotionModel[]> {
    const response = await this._send(
      () => this._apiClient.get(ApiConstants.promotions),
      fetchPromotionsErrorPrefix,
    );
    this._expect(response.statusCode, [200], fetchPromotionsErrorPrefix);
    return promotionList(response.data);
  }

  async createPromotion(promotion: PromotionModel): Promise<PromotionModel> {
    const response = await this._send(
      () => this._apiClient.post(ApiConstants.promotions, { ...promotion.toJson() }),
      createPromotionErrorPrefix,
    );
    this._expect(response.statusCode, [201, 200], createPromotionErrorPrefix);
    return promotionOf(response.data);
  }

  /** Null when the backend took the change without sending the promotion back (204). */
  async updatePromotion(promotion: PromotionModel): Promise<PromotionModel | null> {
    const id = promotion.mongoId;
    if (id === null) throw new TypeError('Null check operator used on a null value');
    const response = await this._send(
      () => this._apiClient.put(ApiConstants.updatePromotion(id), { ...promotion.toJson() }),
      updatePromotionErrorPrefix,
    );
    if (response.statusCode === 204) return null;
    this._expect(response.statusCode, [200], updatePromotionErrorPrefix);
    return promotionOf(response.data);
  }

  async deletePromotion(id: string): Promise<void> {
    const response = await this._send(
      () => this._apiClient.delete(ApiConstants.updatePromotion(id)),
      deletePromotionErrorPrefix,
    );
    this._expect(response.statusCode, [200, 204], deletePromotionErrorPrefix);
  }

  private _expect(status: number, accepted: readonly number[], prefix: string): void {
    if (!accepted.includes(status)) throw new PromotionRemoteException(`${prefix}${status}`);
  }

  // A refusal that says why (a blank name) shows the backend's words, not the client's
  // English text.
  private _send<T>(request: () => Promise<T>, prefix: string): Promise<T> {
    return sendRequest(request, prefix, (message, cause) => {
      const said = backendMessage(cause);
      return new PromotionRemoteException(said === null ? message : prefix + said, cause);
    });
  }
}
