import { ApiConstants } from '../../../../core/constants/api_constants';
import type { LoggerService } from '../../../../core/logging';
import type { ApiClient, JsonBody } from '../../../../core/network/api_client';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import {
  asJsonMap,
  asList,
  isAbsent,
  isJsonMap,
  jsonText,
  type JsonMap,
} from '../../../../core/utils/json_values';
import { readableElements } from '../../../../core/utils/readable_list';
import { textForm } from '../../../../core/utils/text_form';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { encodeJson, jsonReal } from '../../../../platform/http/json_real';
import type { HttpResponse } from '../../../../platform/http/http_types';
import { realMapJson } from '../../../sales/data/models/journey_json';
import { JourneyModel } from '../../../sales/data/models/journey_model';

export const noConnectionPrefix = 'Sin conexión: ';

/** A failure of a journey endpoint; screens search its text for "Sin conexión" and "HTTP". */
export class JourneyRemoteException extends AppException {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'JourneyRemoteException';
  }
}

/** What an error answer's text says: the whole body, or its "error" or "message" first. */
export type ErrorDetail = 'wholeBody' | 'errorMember';

function errorDetail(body: unknown, detail: ErrorDetail): string {
  if (detail === 'errorMember' && isJsonMap(body)) {
    if (!isAbsent(body['error'])) return textForm(body['error']);
    if (!isAbsent(body['message'])) return textForm(body['message']);
  }
  return textForm(body);
}

export type JourneyLogger = Pick<LoggerService, 'info' | 'error'>;

/**
 * Runs one request: an answer with an error status becomes "HTTP <status>: <detail>", a
 * request that got no answer "Sin conexión: <the client's text>"; other failures pass.
 */
export async function journeyRequest(
  logger: JourneyLogger,
  request: () => Promise<HttpResponse>,
  detail: ErrorDetail,
): Promise<HttpResponse> {
  try {
    return await request();
  } catch (error) {
    if (!(error instanceof HttpFailure)) throw error;
    const response = error.response;
    if (response !== undefined) {
      const status = response.statusCode;
      // An answer that came but could not be read is no lost connection: it passes as is.
      if (status >= 200 && status <= 299) throw error;
      logger.error(`❌ Response ${status}: ${textForm(response.data)}`);
      throw new JourneyRemoteException(
        `HTTP ${status}: ${errorDetail(response.data, detail)}`,
        error,
      );
    }
    logger.error(`❌ Sin respuesta del servidor: ${error.message}`);
    throw new JourneyRemoteException(noConnectionPrefix + error.message, error);
  }
}

/** The members of the body that creates a journey on the backend, in their order. */
export function journeyCreationBody(journey: JourneyModel): JsonBody {
  return {
    localId: journey.localId,
    loadCode: journey.loadCode,
    originStationId: journey.originStationId,
    originStationName: journey.originStationName,
    destinationStationId: journey.destinationStationId,
    destinationStationName: journey.destinationStationName,
    supervisorName: journey.supervisorName,
    trainNumber: journey.trainNumber,
    trainPlate: journey.trainPlate,
    notes: journey.notes ?? '',
    createdAt: journey.startedAt.toIso8601String(),
    createdByUserId: journey.createdByUserId,
    createdByUserName: journey.createdByUserName,
    rawMaterials: realMapJson(journey.rawMaterials),
  };
}

// Restocks go only when there are some: an empty list is never sent.
function withRestocks(body: JsonMap, appliedRestocks: readonly string[]): JsonBody {
  if (appliedRestocks.length > 0) body['appliedRestocks'] = [...appliedRestocks];
  return body;
}

/** One simple product left aboard, as the close sends it. */
export interface RemainingLine {
  readonly productId: string;
  readonly quantity: number;
  readonly unit: string;
}

// The quantity is a real on the wire, a whole one too (3.0).
function remainingLineJson(line: RemainingLine): JsonMap {
  return { ...line, quantity: jsonReal(line.quantity) };
}

// Every journey request of the app. No state beyond the client and the logger; each request
// and answer is logged.
export class JourneyRemoteRepository {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _logger: JourneyLogger,
  ) {}

  /** The whole answer; the caller reads its "journey" and that journey's "_id". */
  async createJourney(journey: JourneyModel): Promise<JsonMap> {
    const body = journeyCreationBody(journey);
    this._logger.info(`📤 POST ${ApiConstants.journeys}`);
    this._logger.info(`📦 Request body: ${encodeJson(body)}`);
    const response = await this._send(
      () => this._apiClient.post(ApiConstants.journeys, body),
      'errorMember',
    );
    this._logger.info(`✅ Response ${response.statusCode}: ${jsonText(response.data)}`);
    return asJsonMap(response.data);
  }

  async getAllJourneys(): Promise<JourneyModel[]> {
    const queryParameters = {};
    this._logger.info(`📤 GET ${ApiConstants.journeys} with params: ${jsonText(queryParameters)}`);
    const response = await this._send(
      () => this._apiClient.get(ApiConstants.journeys, { queryParameters }),
      'wholeBody',
    );
    const list = asList(asJsonMap(response.data)['journeys']);
    this._logger.info(`✅ Response ${response.statusCode}: ${list.length} journeys`);
    // One journey that cannot be read (a date such as February 30) must not hide the others.
    return readableElements(
      list,
      (json) => JourneyModel.fromJson(json),
      ['loadCode', '_id'],
      (name, reason) => this._logger.error(`❌ Trayecto omitido por ilegible: ${name} (${reason})`),
    );
  }

  async getJourneyById(id: string): Promise<JourneyModel> {
    const path = ApiConstants.getJourney(id);
    this._logger.info(`📤 GET ${path}`);
    const response = await this._send(() => this._apiClient.get(path), 'wholeBody');
    this._logger.info(`✅ Response ${response.statusCode}: Journey encontrado`);
    return JourneyModel.fromJson(asJsonMap(asJsonMap(response.data)['journey']));
  }

  /** The whole answer; its "sales" are read by the caller. */
  async getJourneySales(id: string): Promise<JsonMap> {
    const path = ApiConstants.journeySales(id);
    this._logger.info(`📤 GET ${path}`);
    const response = await this._send(() => this._apiClient.get(path), 'wholeBody');
    const body = asJsonMap(response.data);
    const sales = body['sales'];
    const count = Array.isArray(sales) ? sales.length : 0;
    this._logger.info(`✅ Response ${response.statusCode}: ${count} ventas`);
    return body;
  }

  async updateJourneyRawMaterials(
    id: string,
    rawMaterials: ReadonlyMap<string, number>,
    appliedRestocks: readonly string[],
  ): Promise<void> {
    const path = ApiConstants.journeyRawMaterials(id);
    const body = withRestocks({ rawMaterials: realMapJson(rawMaterials) }, appliedRestocks);
    this._logger.info(`📤 PUT ${path}`);
    this._logger.info(`📦 Request body: ${encodeJson(body)}`);
    const response = await this._send(() => this._apiClient.put(path, body), 'errorMember');
    this._logger.info(`✅ Response ${response.statusCode}: ${jsonText(response.data)}`);
  }

  /** The sale objects (`SaleModel.toJson`) go exactly as given. */
  async syncSales(id: string, sales: readonly object[]): Promise<void> {
    const path = ApiConstants.journeySales(id);
    this._logger.info(`📤 POST ${path}`);
    this._logger.info(`📦 Sincronizando ${sales.length} ventas`);
    const response = await this._send(
      () => this._apiClient.post(path, { sales: [...sales] }),
      'errorMember',
    );
    const inserted = asJsonMap(response.data)['insertedCount'];
    this._logger.info(
      `✅ Response ${response.statusCode}: ${jsonText(inserted ?? null)} ventas guardadas`,
    );
  }

  async closeJourney(
    id: string,
    appliedRestocks: readonly string[],
    rawMaterials: ReadonlyMap<string, number>,
    remainingInventory: readonly RemainingLine[],
  ): Promise<void> {
    const path = ApiConstants.closeJourney(id);
    const body = withRestocks(
      {
        closedAt: DateTime.now().toIso8601String(),
        remainingInventory: remainingInventory.map(remainingLineJson),
        rawMaterials: realMapJson(rawMaterials),
      },
      appliedRestocks,
    );
    this._logger.info(`📤 PUT ${path}`);
    this._logger.info(`📦 Request body: ${encodeJson(body)}`);
    const response = await this._send(() => this._apiClient.put(path, body), 'errorMember');
    this._logger.info(`✅ Response ${response.statusCode}: ${jsonText(response.data)}`);
  }

  private _send(request: () => Promise<HttpResponse>, detail: ErrorDetail) {
    return journeyRequest(this._logger, request, detail);
  }
}
