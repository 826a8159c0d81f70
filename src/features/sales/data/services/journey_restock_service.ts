import type { LoggerService } from '../../../../core/logging';
import { AppException, errorText } from '../../../../core/utils/failures';
import { realText } from '../../../../core/utils/real_text';
import type { LoadModel } from '../../../loads/data/models/load_model';
import { LoadStatus } from '../../../loads/data/models/load_status';
import { LoadType } from '../../../loads/data/models/load_type';
import type { LoadRemoteRepository } from '../../../loads/data/repositories/load_remote_repository';
import type { ProductLocalRepository } from '../../../products/data/repositories/product_local_repository';
import {
  noActiveJourneyMessage,
  type JourneyLocalRepository,
} from '../repositories/journey_local_repository';
import type { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import type { RestockRemoteRepository } from '../repositories/restock_remote_repository';
import type { InventoryCalculatorService } from './inventory_calculator_service';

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

function mapText(map: ReadonlyMap<string, number>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${realText(value)}`).join(', ')}}`;
}

// Adds a restock load to the active journey: the device first, then the backend's copy of
// the raw materials, and last the load's own state.
export class JourneyRestockService {
  constructor(private readonly _deps: JourneyRestockDependencies) {}

  private get _logger(): RestockLogger {
    return this._deps.logger;
  }

  /** The restock of that code (with its dash), refused unless it is a pending restock. */
  async findRestock(code: string): Promise<LoadModel> {
    const load = await this._deps.restockRemote.getLoadByCode(code);
    if (load.type !== LoadType.reabasto) {
      throw new AppException(`El código corresponde a una ${load.type.label}, no a un reabasto`);
    }
    if (load.status !== LoadStatus.pendiente) {
      throw new AppException(`Este reabasto ya fue ${load.status.label.toLowerCase()}`);
    }
    return load;
  }

  /**
   * Applies the restock once. The load is fetched again first, so one used meanwhile (on
   * another device, or by an earlier attempt that got through) is refused; a code already
   * among the journey's restocks only retries the backend steps.
   */
  async applyRestock(found: LoadModel): Promise<LoadModel> {
    const load = await this.findRestock(found.code);
    const journey = await this._deps.journeyLocal.getActiveJourney();
    if (journey === null) throw new AppException(noActiveJourneyMessage);

    if (journey.appliedRestocks.includes(load.code)) {
      this._logger.warning(`⚠️ Reabasto ${load.code} ya aplicado en el dispositivo`);
    } else {
      const inventory = await this._deps.journeyLocal.getInventory();
      const rawMaterials = await this._deps.journeyLocal.getRawMaterials();
      this._logger.info(`🔍 DEBUG getRawMaterials antes de reabasto: ${mapText(rawMaterials)}`);
      const products = await this._deps.productLocal.getAllProducts();
      this._logger.info(`🔍 DEBUG - Productos en repo local: ${products.length}`);
      const result = await this._deps.calculator.addRestock(
        products,
        inventory,
        rawMaterials,
        load.items,
      );
      await this._deps.journeyLocal.saveInventory(result.inventory);
      await this._deps.journeyLocal.updateRawMaterials(result.rawMaterials);
      this._logger.info('✅ Inventario y materias primas actualizados con reabasto');

      journey.appliedRestocks = [...journey.appliedRestocks, load.code];
      try {
        await journey.save();
      } catch (error) {
        journey.appliedRestocks = journey.appliedRestocks.slice(0, -1);
        throw error;
      }
      this._logger.info(`✅ Reabasto ${load.code} registrado en journey`);
    }

    if (journey.mongoId !== null) {
      this._logger.info(
        '🌐 Sincronizando rawMaterials y appliedRestocks con backend después de reabasto...',
      );
      try {
        await this._deps.journeyRemote.updateJourneyRawMaterials(
          journey.mongoId,
          journey.rawMaterials,
          journey.appliedRestocks,
        );
        this._logger.info('✅ RawMaterials y appliedRestocks sincronizados con backend');
      } catch (error) {
        this._logger.warning(
          `⚠️ No se pudieron sincronizar rawMaterials con backend: ${errorText(error)}`,
        );
      }
    }

    await this._deps.loadRemote.updateLoadStatus(load.id);
    this._logger.info('✅ Reabasto completado en backend');
    return load;
  }
}
