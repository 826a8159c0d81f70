import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { asJsonMap } from '../../../../core/utils/json_values';
import { LoadModel } from '../../../loads/data/models/load_model';
import { journeyRequest, type JourneyLogger } from './journey_remote_repository';

// Finds a restock load by its code for the restock dialog, with the journey requests'
// failure texts (the dialog searches them for "404" and "Sin conexión").
export class RestockRemoteRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: JourneyLogger,
  ) {}

  /** The code as typed, dash included (ABC-DEF). */
  async getLoadByCode(code: string): Promise<LoadModel> {
    const path = ApiConstants.loadByCode(code);
    this._logger.info(`📤 GET ${joinUrl(this._apiClient.baseUrl, path)}`);
    const response = await journeyRequest(
      this._logger,
      () => this._apiClient.get(path),
      'errorMember',
    );
    this._logger.info(`✅ Response ${response.statusCode}: Carga encontrada`);
    return LoadModel.fromJson(asJsonMap(asJsonMap(response.data)['load']));
  }
}

function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}
