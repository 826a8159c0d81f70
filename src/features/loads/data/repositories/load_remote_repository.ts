import { ApiConstants } from '../../../../core/constants/api_constants';
import type { LoggerService } from '../../../../core/logging/logger_service';
import type { ApiClient, JsonBody } from '../../../../core/network/api_client';
import { AppException, errorText } from '../../../../core/utils/failures';
import { asJsonMap, asList, isJsonMap } from '../../../../core/utils/json_values';
import { readableElements } from '../../../../core/utils/readable_list';
import { optionalTextForm, textForm } from '../../../../core/utils/text_form';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { jsonReal } from '../../../../platform/http/json_real';
import type { HttpResponse } from '../../../../platform/http/http_types';
import type { LoadItemModel } from '../models/load_item_model';
import { readLoad, type LoadModel } from '../models/load_model';
import type { LoadStatus } from '../models/load_status';
import type { LoadType } from '../models/load_type';

/** A failure of a load endpoint; `cause` keeps what went wrong underneath. */
export class LoadRemoteException extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'LoadRemoteException';
  }
}

export interface NewLoad {
  type: LoadType;
  originStationId: string;
  destinationStationId?: string | null;
  items: readonly LoadItemModel[];
  notes?: string | null;
}

const context = 'LoadRemoteRepository';

// A bare list, else the list under "data", else under "loads"; an object with neither is
// no loads. An element that cannot be read as a load is left out (and logged), so that one
// bad load never hides the others: the loads screen and every opening read this list.
function loadList(body: unknown, logger: LoggerService): LoadModel[] {
  const list = isJsonMap(body) ? (body['data'] ?? body['loads'] ?? []) : body;
  return readableElements(
    asList(list),
    (json) => readLoad(json, logger),
    ['code', '_id'],
    (name, reason) =>
      logger.warning(`Carga omitida por ilegible: ${name} (${reason})`, { context }),
  );
}

function isRefusal(response: HttpResponse | undefined): response is HttpResponse {
  return response !== undefined && (response.statusCode < 200 || response.statusCode > 299);
}

function backendMessage(data: unknown): string {
  if (isJsonMap(data)) {
    return optionalTextForm(data['message']) ?? optionalTextForm(data['error']) ?? textForm(data);
  }
  if (typeof data === 'string') return data;
  return 'Unknown error';
}

// The backend's load endpoints. Each operation turns whatever goes wrong into one failure
// naming the action, followed by the text form of what went wrong.
export class LoadRemoteRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: LoggerService,
  ) {}

  async createLoad(load: NewLoad): Promise<LoadModel> {
    const body: Record<string, unknown> = {
      type: load.type.toJson(),
      originStationId: load.originStationId,
      items: load.items.map((item) => ({ ...item.toJson(), quantity: jsonReal(item.quantity) })),
    };
    if (load.destinationStationId !== undefined && load.destinationStationId !== null) {
      body['destinationStationId'] = load.destinationStationId;
    }
    if (load.notes !== undefined && load.notes !== null) body['notes'] = load.notes;

    try {
      const response = await this._apiClient.post(ApiConstants.loads, body);
      if (response.statusCode === 200 || response.statusCode === 201) {
        const created = readLoad(asJsonMap(response.data), this._logger);
        this._logger.info(`Carga creada exitosamente: ${created.code}`, { context });
        return created;
      }
      this._logger.error(`Status code inesperado: ${response.statusCode}`, { context });
      throw new LoadRemoteException(`Failed to create load - Status: ${response.statusCode}`);
    } catch (error) {
      this._logger.error('Error al crear carga', { context, error });
      // Only a refusal carries the backend's message: a 2xx whose body was lost or garbled
      // created the load, and must not read as refused.
      const response = error instanceof HttpFailure ? error.response : undefined;
      if (isRefusal(response)) {
        let message: string | null = null;
        try {
          this._logger.error(
            `Backend error response: Status=${response.statusCode}, Data=${textForm(response.data)}`,
            { context },
          );
          message = backendMessage(response.data);
        } catch {
          this._logger.warning('No se pudo extraer mensaje del backend', { context });
        }
        if (message !== null) throw new LoadRemoteException(`Backend error: ${message}`, error);
      }
      throw new LoadRemoteException(`Error creating load: ${errorText(error)}`, error);
    }
  }

  getAllLoads(): Promise<LoadModel[]> {
    return this._guard('Error fetching loads: ', async () =>
      loadList(
        this._accept(await this._apiClient.get(ApiConstants.loads), 'Failed to fetch loads'),
        this._logger,
      ),
    );
  }

  getLoadsByStatus(status: LoadStatus): Promise<LoadModel[]> {
    return this._guard('Error fetching loads by status: ', async () => {
      const response = await this._apiClient.get(ApiConstants.loads, {
        queryParameters: { status: status.toJson() },
      });
      return loadList(this._accept(response, 'Failed to fetch loads by status'), this._logger);
    });
  }

  markLoadAsUsed(id: string): Promise<LoadModel> {
    return this._change(
      () => this._apiClient.post(ApiConstants.useLoad(id), {}),
      'Failed to mark load as used',
      'Error marking load as used: ',
    );
  }

  completeLoad(id: string): Promise<LoadModel> {
    return this._change(
      () => this._apiClient.post(ApiConstants.completeLoad(id), {}),
      'Failed to complete load',
      'Error completing load: ',
    );
  }

  cancelLoad(id: string): Promise<LoadModel> {
    return this._change(
      () => this._apiClient.post(ApiConstants.cancelLoad(id), {}),
      'Failed to cancel load',
      'Error cancelling load: ',
    );
  }

  /**
   * Only ever marks a load completed: the one state an applied restock moves to. With a
   * journey's server id the backend gives the restock to that journey alone.
   */
  updateLoadStatus(id: string, journeyId?: string): Promise<LoadModel> {
    const body: JsonBody =
      journeyId === undefined ? { status: 'completada' } : { status: 'completada', journeyId };
    return this._change(
      () => this._apiClient.put(ApiConstants.loadStatus(id), body),
      'Failed to update load status',
      'Error updating load status: ',
    );
  }

  private _change(
    request: () => Promise<HttpResponse>,
    failed: string,
    prefix: string,
  ): Promise<LoadModel> {
    return this._guard(prefix, async () =>
      readLoad(asJsonMap(this._accept(await request(), failed)), this._logger),
    );
  }

  private _accept(response: HttpResponse, failed: string): unknown {
    if (response.statusCode !== 200) throw new LoadRemoteException(failed);
    return response.data;
  }

  // The path is built inside the guard, so an id that cannot be a path segment fails with
  // the action's message like any other failure.
  private async _guard<T>(prefix: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new LoadRemoteException(prefix + errorText(error), error);
    }
  }
}
