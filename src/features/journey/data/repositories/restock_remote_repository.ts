import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { asJsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import { readLoad, type LoadModel } from '../../../loads/data/models/load_model';
import { journeyRequest, type JourneyLogger } from './journey_remote_repository';

/** A load as the restock reads it, with the journey the backend completed it for. */
export interface RestockLoad {
  load: LoadModel;
  /**
   * The backend's id of the journey that completed the load; null when it names none (the
   * warehouse completed it), undefined when its answer does not say.
   */
  completedByJourneyId: string | null | undefined;
}

// Finds a restock load by its code for the restock dialog, with the journey requests'
// failure texts (the dialog searches them for "404" and "Sin conexión").
export class RestockRemoteRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: JourneyLogger,
  ) {}

  /** The code as typed, dash included (ABC-DEF). */
  async getLoadByCode(code: string): Promise<LoadModel> {
    return (await this.getRestockByCode(code)).load;
  }

  /** The code as typed, dash included (ABC-DEF). */
  async getRestockByCode(code: string): Promise<RestockLoad> {
    const path = ApiConstants.loadByCode(code);
    this._logger.info(`📤 GET ${joinUrl(this._apiClient.baseUrl, path)}`);
    const response = await journeyRequest(
      this._logger,
      () => this._apiClient.get(path),
      'errorMember',
    );
    this._logger.info(`✅ Response ${response.statusCode}: Carga encontrada`);
    const json = asJsonMap(asJsonMap(response.data)['load']);
    const completedBy = json['completedByJourneyId'];
    return {
      load: readLoad(json, this._logger),
      completedByJourneyId:
        completedBy === undefined ? undefined : (optionalTextForm(completedBy) ?? null),
    };
  }
}

function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}
