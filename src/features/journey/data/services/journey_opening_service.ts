import type { LoggerService } from '../../../../core/logging';
import type { SessionUser } from '../../../../core/session/session_user';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException, errorText } from '../../../../core/utils/failures';
import { isAbsent, isJsonMap } from '../../../../core/utils/json_values';
import { realMapText } from '../../../../core/utils/real_text';
import { optionalTextForm, textForm } from '../../../../core/utils/text_form';
import type { LoadModel } from '../../../loads/data/models/load_model';
import { LoadStatus } from '../../../loads/data/models/load_status';
import type { ProductModel } from '../../../products/data/models/product_model';
import type { RawMaterialModel } from '../../../products/data/models/raw_material_model';
import type { ProductLocalRepository } from '../../../products/data/repositories/product_local_repository';
import type { ProductRemoteRepository } from '../../../products/data/repositories/product_remote_repository';
import type { RawMaterialLocalRepository } from '../../../products/data/repositories/raw_material_local_repository';
import type { RawMaterialRemoteRepository } from '../../../products/data/repositories/raw_material_remote_repository';
import { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyOpeningIntent } from '../../../sales/data/models/journey_opening_intent';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import type { JourneyLocalRepository } from '../../../sales/data/repositories/journey_local_repository';
import type { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import type {
  InventoryCalculation,
  InventoryCalculatorService,
} from '../../../sales/data/services/inventory_calculator_service';

export const userNotSignedInMessage = 'Usuario no autenticado';
export const userWithoutServerIdMessage = 'El usuario no tiene ID del servidor';
export const noValidJourneyIdMessage = 'El backend no devolvió un ID válido para el trayecto';
export const foreignJourneyMessage =
  'El servidor devolvió un trayecto de otra carga. No se guardó nada; verifica el código e inténtalo de nuevo.';
export const inactiveJourneyMessage =
  'El servidor devolvió un trayecto que ya no está activo. No se guardó nada.';
export const catalogUnavailableMessage =
  'No se pudieron obtener los productos del servidor. Verifica tu conexión a internet.';
export const journeyOpenedMessage = 'Trayecto abierto exitosamente';

export type OpeningLogger = Pick<LoggerService, 'info' | 'warning' | 'error'>;

/** The code as the search compares it: capitals, no dashes. */
export function comparableLoadCode(code: string): string {
  return code.toUpperCase().replaceAll('-', '');
}

/** A typed code the search may send: six characters, none of them blank. */
export function isCompleteLoadCode(code: string): boolean {
  return code.length === 6 && !/\s/.test(code);
}

/** The journey's form, as typed. */
export interface JourneyForm {
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  notes: string;
}

export interface JourneyOpeningDependencies {
  logger: OpeningLogger;
  journeyLocal: JourneyLocalRepository;
  journeyRemote: JourneyRemoteRepository;
  calculator: InventoryCalculatorService;
  productLocal: ProductLocalRepository;
  productRemote: ProductRemoteRepository;
  rawMaterialLocal: RawMaterialLocalRepository;
  rawMaterialRemote: RawMaterialRemoteRepository;
  /** Replaces the device's promotions by the backend's. */
  syncPromotions: () => Promise<void>;
}

// Opens a journey from a verified load: the backend registers it first, and the device
// stores it, with its inventory, only once the backend has given it an id.
export class JourneyOpeningService {
  constructor(private readonly _deps: JourneyOpeningDependencies) {}

  private get _logger(): OpeningLogger {
    return this._deps.logger;
  }

  /**
   * The load to open with the typed code: a pending one, or one in use whose opening this
   * device began and never heard the answer of (the backend put it in use for that journey).
   */
  async findLoadToOpen(loads: readonly LoadModel[], code: string): Promise<LoadModel> {
    const begun = await this._deps.journeyLocal.getOpeningIntents();
    return this.findPendingLoad(loads, code, new Set(begun.map((intent) => intent.loadId)));
  }

  /** The opening this device began and has not finished, if any: the newest one. */
  async unfinishedOpening(): Promise<JourneyOpeningIntent | null> {
    return (await this._deps.journeyLocal.getOpeningIntents()).at(-1) ?? null;
  }

  /**
   * The pending load with the typed code (compared without dashes, in capitals); a load in
   * use passes when its id is among `begun`.
   */
  findPendingLoad(
    loads: readonly LoadModel[],
    code: string,
    begun: ReadonlySet<string> = new Set(),
  ): LoadModel {
    this._logger.info(`Total de cargas disponibles: ${loads.length}`);
    const load = loads.find((candidate) => comparableLoadCode(candidate.code) === code);
    if (load === undefined) {
      this._logger.error(`Carga no encontrada con código: ${code}`);
      throw new AppException(`Carga no encontrada con código: ${code}`);
    }
    this._logger.info(`Carga encontrada: ${load.code}, estado: ${load.status.name}`);
    const resumed = load.status === LoadStatus.enUso && begun.has(load.id);
    if (resumed) {
      this._logger.info(`Carga ${load.code} en uso por una apertura sin confirmar de este equipo`);
    } else if (load.status !== LoadStatus.pendiente) {
      this._logger.warning(
        `Carga ${load.code} no está pendiente, estado actual: ${load.status.name}`,
      );
      throw new AppException(
        `La carga debe estar en estado "Pendiente" para iniciar un trayecto. Estado actual: ${load.status.label}`,
      );
    }
    this._logger.info(`✓ Carga ${load.code} verificada y seleccionada correctamente`);
    return load;
  }

  /**
   * Registers and stores the journey. The intent (load, local id, form) is stored before the
   * backend is asked, and every later attempt with the same load sends the same local id, so
   * the backend's repeat gives the same journey back and a lost answer makes no second one.
   */
  async openJourney(
    form: JourneyForm,
    load: LoadModel,
    user: SessionUser | null,
  ): Promise<JourneyModel> {
    const journeyLocal = this._deps.journeyLocal;
    if (user === null) throw new AppException(userNotSignedInMessage);
    // A second journey must not reach the backend at all: it would hold the load there.
    await journeyLocal.refuseNewJourney();
    const originStationId = this.extractStationId(load.originStationId);
    const destinationStationId = this.extractStationId(load.destinationStationId);
    this._logger.info(
      `✅ Station IDs extracted - Origin: ${originStationId}, Destination: ${destinationStationId}`,
    );

    this._logger.info('📦 Calculando inventario inicial...');
    const calculation = await this.calculateInitialInventory(load);
    const rawMaterials = calculation.rawMaterials;
    this._logger.info(`✅ RawMaterials calculadas: ${realMapText(rawMaterials)}`);

    if (user.mongoId === null || user.mongoId === '') {
      throw new AppException(userWithoutServerIdMessage);
    }
    const begun = await journeyLocal.getOpeningIntent(load.id);
    const now = DateTime.now();
    const intent = new JourneyOpeningIntent({
      loadId: load.id,
      loadCode: load.code,
      localId: begun?.localId ?? `journey_${now.millisecondsSinceEpoch}`,
      supervisorName: form.supervisorName,
      trainNumber: form.trainNumber,
      trainPlate: form.trainPlate,
      notes: form.notes,
      createdAt: begun?.createdAt ?? now,
    });
    if (begun !== null) this._logger.info(`🔁 Reintentando apertura ${intent.localId}`);
    const journey = new JourneyModel({
      localId: intent.localId,
      supervisorName: form.supervisorName.trim(),
      trainNumber: form.trainNumber.trim(),
      trainPlate: form.trainPlate.trim().toUpperCase(),
      loadCode: load.code,
      loadId: load.id,
      notes: form.notes.trim(),
      originStationId,
      originStationName: load.originStationName,
      destinationStationId,
      destinationStationName: load.destinationStationName ?? '',
      status: JourneyStatus.active,
      startedAt: intent.createdAt,
      createdByUserId: user.mongoId,
      createdByUserName: user.fullName,
      rawMaterials,
      appliedRestocks: [],
    });

    // Durable before the request: whatever happens to its answer, the next attempt repeats it.
    await journeyLocal.commit({ openingIntents: [intent] });
    this._logger.info('🌐 Sincronizando trayecto con el backend (incluyendo rawMaterials)...');
    const answer = await this._deps.journeyRemote.createJourney(journey);
    const id = journeyIdOf(answer['journey']);
    if (id === null) throw new AppException(noValidJourneyIdMessage);
    try {
      checkAnswer(answer['journey'], load);
    } catch (error) {
      // The backend holds another journey under this local id: every repeat would meet the
      // same one, so the next attempt starts afresh.
      await journeyLocal.commit({ removedOpeningIntents: [load.id] });
      throw error;
    }
    const registered = journey.copyWith({
      mongoId: id,
      lastSyncedAt: DateTime.now(),
    });
    this._logger.info(`✅ Trayecto registrado en backend con ID: ${id}`);

    // The journey, its first inventory and the end of its intent in one commit: an active
    // journey without its inventory would block every new opening.
    await journeyLocal.openJourney(registered, calculation.inventory);
    this._logger.info(`✅ Trayecto guardado localmente: ${registered.localId}`);
    this._logger.info(
      `✅ Inventario inicial guardado localmente: ${calculation.inventory.length} productos`,
    );

    this._logger.info('📥 Sincronizando promociones activas...');
    try {
      await this._deps.syncPromotions();
      this._logger.info('✅ Promociones sincronizadas y disponibles offline');
    } catch (error) {
      this._logger.warning(`⚠️ No se pudieron sincronizar promociones: ${errorText(error)}`);
    }
    this._logger.info(journeyOpenedMessage);
    return registered;
  }

  /** A station value of a load as a station id; a printed object gives its "_id". */
  extractStationId(value: unknown): string {
    if (isAbsent(value)) return '';
    if (isJsonMap(value)) return isAbsent(value['_id']) ? '' : textForm(value['_id']);
    if (typeof value !== 'string') {
      this._logger.warning('Station data is unexpected type, using toString()');
      return textForm(value);
    }
    try {
      const json: unknown = JSON.parse(
        value
          .replaceAll('{', '{"')
          .replaceAll(': ', '": "')
          .replaceAll(', ', '", "')
          .replaceAll('}', '"}'),
      );
      if (!isJsonMap(json)) throw new TypeError(`${textForm(json)} is not an object`);
      return isAbsent(json['_id']) ? '' : textForm(json['_id']);
    } catch (error) {
      this._logger.warning(`Failed to parse station data as JSON: ${errorText(error)}`);
      return value;
    }
  }

  /**
   * The first inventory from the load and a freshly downloaded catalog: prices and recipes
   * come from the backend whenever it answers, the device's copy only when it does not.
   */
  async calculateInitialInventory(load: LoadModel): Promise<InventoryCalculation> {
    this._logger.info('Calculando inventario inicial');
    const products = await this._freshCatalog<ProductModel>(
      () => this._deps.productLocal.getAllProducts(),
      async () => {
        this._logger.info('Obteniendo productos desde el servidor...');
        const list = await this._deps.productRemote.getAllProducts();
        this._logger.info(`✅ ${list.length} productos obtenidos del servidor`);
        for (const product of list) await this._deps.productLocal.saveProduct(product);
        this._logger.info('✅ Productos guardados en almacenamiento local');
        return list;
      },
      'productos',
    );
    const rawMaterials = await this._freshCatalog<RawMaterialModel>(
      () => this._deps.rawMaterialLocal.getAllRawMaterials(),
      async () => {
        this._logger.info('Obteniendo materias primas desde el servidor...');
        const list = await this._deps.rawMaterialRemote.getAllRawMaterials();
        this._logger.info(`✅ ${list.length} materias primas obtenidas del servidor`);
        for (const material of list) await this._deps.rawMaterialLocal.saveRawMaterial(material);
        this._logger.info('✅ Materias primas guardadas en almacenamiento local');
        return list;
      },
      'materias primas',
    );
    this._logger.info(
      `✅ Usando productos (${products.length}) y materias primas (${rawMaterials.length})`,
    );
    const result = await this._deps.calculator.convertLoadToInventory(products, load.items);
    this._logger.info(`Inventario calculado: ${result.inventory.length} productos disponibles`);
    return result;
  }

  private async _freshCatalog<T>(
    local: () => Promise<T[]>,
    download: () => Promise<T[]>,
    label: string,
  ): Promise<T[]> {
    try {
      return await download();
    } catch (error) {
      let cached: T[] = [];
      try {
        cached = await local();
      } catch {
        // An unreadable cache is no cache.
      }
      if (cached.length === 0) {
        this._logger.error(`❌ Error al sincronizar datos: ${errorText(error)}`);
        throw new AppException(catalogUnavailableMessage, { cause: error });
      }
      this._logger.warning(
        `⚠️ No se pudieron descargar ${label}, usando los locales (${cached.length}): ${errorText(error)}`,
      );
      return cached;
    }
  }
}

/**
 * The backend may hand back a journey it already held under this local id: one of another
 * load, or one already closed, is not the journey being opened, and binding to it would
 * sell against the wrong load.
 */
function checkAnswer(journey: unknown, load: LoadModel): void {
  if (!isJsonMap(journey)) return;
  const loadId = answerLoadId(journey['loadId']);
  const loadCode = optionalTextForm(journey['loadCode']);
  const otherCode =
    loadCode !== null && comparableLoadCode(loadCode) !== comparableLoadCode(load.code);
  if ((loadId !== null && loadId !== load.id) || otherCode) {
    throw new AppException(foreignJourneyMessage);
  }
  // Read as a journey is read: a status this build does not know is active.
  if (JourneyStatus.fromName(journey['status']) === JourneyStatus.closed) {
    throw new AppException(inactiveJourneyMessage);
  }
}

/** The load's id in an answer: plain, or the load embedded with its "_id". */
function answerLoadId(value: unknown): string | null {
  if (isJsonMap(value)) return optionalTextForm(value['_id']);
  return optionalTextForm(value);
}

function journeyIdOf(journey: unknown): string | null {
  if (!isJsonMap(journey) || isAbsent(journey['_id'])) return null;
  const id = textForm(journey['_id']);
  return id === '' ? null : id;
}

/** The text an opening failure shows after "No se pudo crear el trayecto:\n". */
export function openingFailureText(error: unknown): string {
  const text = errorText(error);
  if (text.includes('Sin conexión') || text.includes('network')) {
    return 'Sin conexión con el servidor. Verifica tu internet e inténtalo de nuevo.';
  }
  if (text.includes('HTTP')) return `Error del servidor: ${text}`;
  return text;
}
