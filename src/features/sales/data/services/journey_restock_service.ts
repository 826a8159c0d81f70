import type { LoggerService } from '../../../../core/logging';
import { AppException, errorText } from '../../../../core/utils/failures';
import { isJsonMap } from '../../../../core/utils/json_values';
import { optionalTextForm } from '../../../../core/utils/text_form';
import { HttpFailure } from '../../../../platform/http/http_failure';
import { realMapText } from '../../../../core/utils/real_text';
import type { LoadModel } from '../../../loads/data/models/load_model';
import { LoadStatus } from '../../../loads/data/models/load_status';
import { LoadType } from '../../../loads/data/models/load_type';
import type { LoadRemoteRepository } from '../../../loads/data/repositories/load_remote_repository';
import type { ProductLocalRepository } from '../../../products/data/repositories/product_local_repository';
import type { JourneyModel } from '../models/journey_model';
import type { JourneyLocalRepository } from '../repositories/journey_local_repository';
import type { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import type { RestockRemoteRepository } from '../repositories/restock_remote_repository';
import type { InventoryCalculatorService } from './inventory_calculator_service';
import { changedLines } from './sale_recording_service';

export const claimedElsewhereMessage = 'Este reabasto ya fue aplicado en otro trayecto';

export type RestockLogger = Pick<LoggerService, 'info' | 'warning' | 'error'>;

export interface JourneyRestockDependencies {
  logger: RestockLogger;
  restockRemote: RestockRemoteRepository;
  journeyLocal: JourneyLocalRepository;
  journeyRemote: JourneyRemoteRepository;
  calculator: InventoryCalculatorService;
  productLocal: ProductLocalRepository;
  loadRemote: LoadRemoteRepository;
}

/** The text a failed restock search shows. */
export function restockSearchFailureText(error: unknown, code: string): string {
  const text = errorText(error);
  if (text.includes('404')) return `No se encontró ningún reabasto con el código: ${code}`;
  if (text.includes('Sin conexión')) return 'Sin conexión con el servidor';
  return text;
}

// Adds a restock load to the active journey. The backend is asked first to give the load
// to this journey, so one dispatch never lands on two devices; only then does the device
// take the goods, in one commit with the code among the journey's applied restocks.
export class JourneyRestockService {
  // Loads the backend gave to a journey whose device step then failed: pressing again
  // applies them without asking twice. Keyed by load id.
  private readonly _claimed = new Map<string, { journey: string; load: LoadModel }>();

  constructor(private readonly _deps: JourneyRestockDependencies) {}

  private get _logger(): RestockLogger {
    return this._deps.logger;
  }

  /** The restock of that code (with its dash), refused unless it is a pending restock. */
  async findRestock(code: string): Promise<LoadModel> {
    const load = await this._deps.restockRemote.getLoadByCode(code);
    refuseUnlessRestock(load, false);
    return load;
  }

  /**
   * Applies the restock once. The load is fetched again and claimed on the backend for the
   * active journey, so one taken meanwhile (on another device) is refused; a code already
   * among the journey's restocks changes nothing more.
   */
  async applyRestock(found: LoadModel): Promise<LoadModel> {
    const journeyLocal = this._deps.journeyLocal;
    const journey = await journeyLocal.requireActiveJourney();
    if (journey.appliedRestocks.includes(found.code)) {
      this._logger.warning(`⚠️ Reabasto ${found.code} ya aplicado en el dispositivo`);
      return found;
    }

    const load = await this._claim(found, journey);
    const inventory = await journeyLocal.getInventory();
    this._logger.info(
      `🔍 DEBUG getRawMaterials antes de reabasto: ${realMapText(journey.rawMaterials)}`,
    );
    const products = await this._deps.productLocal.getAllProducts();
    this._logger.info(`🔍 DEBUG - Productos en repo local: ${products.length}`);
    const result = await this._deps.calculator.addRestock(
      products,
      inventory,
      journey.rawMaterials,
      load.items,
    );
    const stored = new Map(inventory.map((line) => [line.productId, line]));
    const updated = journey.copyWith({
      rawMaterials: result.rawMaterials,
      appliedRestocks: [...journey.appliedRestocks, load.code],
    });
    await journeyLocal.commit({
      inventory: changedLines(
        stored,
        new Map(result.inventory.map((line) => [line.productId, line])),
      ),
      journeys: [updated],
    });
    this._claimed.delete(load.id);
    this._logger.info('✅ Inventario y materias primas actualizados con reabasto');
    this._logger.info(`✅ Reabasto ${load.code} registrado en journey`);

    if (updated.mongoId !== null) {
      this._logger.info(
        '🌐 Sincronizando rawMaterials y appliedRestocks con backend después de reabasto...',
      );
      try {
        await this._deps.journeyRemote.updateJourneyRawMaterials(
          updated.mongoId,
          updated.rawMaterials,
          updated.appliedRestocks,
        );
        this._logger.info('✅ RawMaterials y appliedRestocks sincronizados con backend');
      } catch (error) {
        this._logger.warning(
          `⚠️ No se pudieron sincronizar rawMaterials con backend: ${errorText(error)}`,
        );
      }
    }
    return load;
  }

  /** The load as the backend has it, now completed for this journey. */
  private async _claim(found: LoadModel, journey: JourneyModel): Promise<LoadModel> {
    const earlier = this._claimed.get(found.id);
    if (earlier !== undefined && earlier.journey === journey.localId) return earlier.load;
    const load = await this._deps.restockRemote.getLoadByCode(found.code);
    // Completed already: by this journey when an answer was lost, which the backend confirms.
    refuseUnlessRestock(load, journey.mongoId !== null && journey.mongoId !== '');
    try {
      // A journey the backend does not know yet cannot be named; the load is only completed.
      await this._deps.loadRemote.updateLoadStatus(load.id, journey.mongoId || undefined);
    } catch (error) {
      const refusal = claimRefusal(error);
      if (refusal !== null) throw new AppException(refusal, { cause: error });
      throw error;
    }
    this._logger.info('✅ Reabasto completado en backend');
    this._claimed.set(load.id, { journey: journey.localId, load });
    return load;
  }
}

/** Refuses a load that is no restock, or one no longer pending (unless it may be completed). */
function refuseUnlessRestock(load: LoadModel, completedMayBeOurs: boolean): void {
  if (load.type !== LoadType.reabasto) {
    throw new AppException(`El código corresponde a una ${load.type.label}, no a un reabasto`);
  }
  const claimable =
    load.status === LoadStatus.pendiente ||
    (completedMayBeOurs && load.status === LoadStatus.completada);
  if (!claimable) {
    throw new AppException(`Este reabasto ya fue ${load.status.label.toLowerCase()}`);
  }
}

/** The backend's word when another journey holds the restock already. */
function claimRefusal(error: unknown): string | null {
  const cause = error instanceof Error ? error.cause : undefined;
  if (!(cause instanceof HttpFailure) || cause.statusCode !== 409) return null;
  const data = cause.response?.data;
  return (isJsonMap(data) ? optionalTextForm(data['message']) : null) ?? claimedElsewhereMessage;
}
