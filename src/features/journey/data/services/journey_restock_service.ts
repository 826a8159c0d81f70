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
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyRestockClaim } from '../../../sales/data/models/journey_restock_claim';
import type { JourneyLocalRepository } from '../../../sales/data/repositories/journey_local_repository';
import type { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import type { RestockRemoteRepository } from '../repositories/restock_remote_repository';
import type { InventoryCalculatorService } from '../../../sales/data/services/inventory_calculator_service';
import { DateTime } from '../../../../core/utils/date_time';
import { changedLines } from '../../../sales/data/services/sale_recording_service';

export const claimedElsewhereMessage = 'Este reabasto ya fue aplicado en otro trayecto';
export const completedInWarehouseMessage = 'Este reabasto ya fue completado en el almacén';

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
  constructor(private readonly _deps: JourneyRestockDependencies) {}

  private get _logger(): RestockLogger {
    return this._deps.logger;
  }

  /**
   * The restock of that code (with its dash), refused unless it is a pending restock, or one
   * completed while this journey's claim of it is still pending here (an answer lost).
   */
  async findRestock(code: string): Promise<LoadModel> {
    const { load, completedByJourneyId } = await this._deps.restockRemote.getRestockByCode(code);
    const journey = await this._deps.journeyLocal.getActiveJourney();
    const claims = journey === null ? [] : await this._claimsOf(journey);
    const claimed = claims.some((claim) => claim.loadId === load.id);
    refuseUnlessRestock(load, claimed ? 'claimed' : 'pending', completedByJourneyId, journey);
    return load;
  }

  /** The restock claimed for the active journey and not yet added to it, if any. */
  async pendingClaim(): Promise<JourneyRestockClaim | null> {
    const journey = await this._deps.journeyLocal.getActiveJourney();
    if (journey === null) return null;
    return (await this._claimsOf(journey))[0] ?? null;
  }

  /**
   * Finishes every claim of the active journey that a lost answer left pending: each is
   * asked again and added once; a restock the backend gave elsewhere is dropped. Failures
   * to reach the backend reach the caller, the claims staying.
   */
  async finishPendingClaims(): Promise<void> {
    const journey = await this._deps.journeyLocal.getActiveJourney();
    if (journey === null) return;
    for (const claim of await this._claimsOf(journey)) {
      this._logger.info(`🔁 Terminando reabasto pendiente ${claim.loadCode}`);
      try {
        const { load } = await this._deps.restockRemote.getRestockByCode(claim.loadCode);
        await this.applyRestock(load);
      } catch (error) {
        if (httpCause(error)?.statusCode === 404) {
          // The load is gone from the backend, so nothing there is left to finish; kept, the
          // claim would refuse every close of this journey.
          this._logger.warning(`⚠️ Reabasto ${claim.loadCode} ya no existe; no se aplica`);
          await this._deps.journeyLocal.commit({ removedRestockClaims: [claim.loadId] });
          continue;
        }
        if (!(error instanceof RestockRefused)) throw error;
        this._logger.warning(`⚠️ Reabasto ${claim.loadCode} no aplicado: ${errorText(error)}`);
      }
    }
  }

  /**
   * Applies the restock once. The claim is stored first, then the load is fetched again and
   * claimed on the backend for the active journey, so one taken meanwhile (on another device
   * or by the warehouse) is refused; a code already among the journey's restocks changes
   * nothing more.
   */
  async applyRestock(found: LoadModel): Promise<LoadModel> {
    const journeyLocal = this._deps.journeyLocal;
    const journey = await journeyLocal.requireActiveJourney();
    if (journey.appliedRestocks.includes(found.code)) {
      this._logger.warning(`⚠️ Reabasto ${found.code} ya aplicado en el dispositivo`);
      if ((await this._claimsOf(journey)).some((claim) => claim.loadId === found.id)) {
        await journeyLocal.commit({ removedRestockClaims: [found.id] });
      }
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
    // The goods, the code among the applied restocks and the end of the claim, together.
    await journeyLocal.commit({
      inventory: changedLines(
        stored,
        new Map(result.inventory.map((line) => [line.productId, line])),
      ),
      journeys: [updated],
      removedRestockClaims: [load.id],
    });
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

  private async _claimsOf(journey: JourneyModel): Promise<JourneyRestockClaim[]> {
    return this._deps.journeyLocal.getRestockClaims(journey.localId);
  }

  /** The load as the backend has it, now completed for this journey. */
  private async _claim(found: LoadModel, journey: JourneyModel): Promise<LoadModel> {
    const journeyLocal = this._deps.journeyLocal;
    const claim = new JourneyRestockClaim({
      loadId: found.id,
      loadCode: found.code,
      journeyLocalId: journey.localId,
      claimedAt: DateTime.now(),
    });
    // Stored before anything is asked: a claim whose answer is lost is finished later.
    await journeyLocal.commit({ restockClaims: [claim] });
    try {
      const { load, completedByJourneyId } = await this._deps.restockRemote.getRestockByCode(
        found.code,
      );
      refuseUnlessRestock(load, 'claimed', completedByJourneyId, journey);
      try {
        // A journey the backend does not know yet cannot be named; the load is only completed.
        await this._deps.loadRemote.updateLoadStatus(load.id, journey.mongoId || undefined);
      } catch (error) {
        const refusal = claimRefusal(error);
        if (refusal !== null) throw new RestockRefused(refusal, { cause: error });
        throw error;
      }
      this._logger.info('✅ Reabasto completado en backend');
      return load;
    } catch (error) {
      // Refused for good: nothing left to finish. Anything else may have reached the backend.
      if (error instanceof RestockRefused) {
        await journeyLocal.commit({ removedRestockClaims: [found.id] });
      }
      throw error;
    }
  }
}

/** The backend's final word against a restock: asking again changes nothing. */
export class RestockRefused extends AppException {}

type RestockCheck = 'pending' | 'claimed';

/**
 * Refuses a load that is no restock, or one no longer pending. A completed one passes only
 * for a claim of this journey, unless the load says it went elsewhere: to no journey (the
 * warehouse completed it) or to another one.
 */
function refuseUnlessRestock(
  load: LoadModel,
  check: RestockCheck,
  completedByJourneyId: string | null | undefined,
  journey: JourneyModel | null,
): void {
  if (load.type !== LoadType.reabasto) {
    throw new RestockRefused(`El código corresponde a una ${load.type.label}, no a un reabasto`);
  }
  if (load.status === LoadStatus.pendiente) return;
  if (load.status === LoadStatus.completada) {
    if (completedByJourneyId === null) throw new RestockRefused(completedInWarehouseMessage);
    const ours = journey?.mongoId ?? null;
    const elsewhere =
      completedByJourneyId !== undefined && (ours === null || completedByJourneyId !== ours);
    if (elsewhere) throw new RestockRefused(claimedElsewhereMessage);
    // Not told for which journey, or told this one: the claim's repeat gets the backend's word.
    if (check === 'claimed') return;
  }
  throw new RestockRefused(`Este reabasto ya fue ${load.status.label.toLowerCase()}`);
}

/** The HTTP failure behind a failed request, if that is what it was. */
function httpCause(error: unknown): HttpFailure | null {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof HttpFailure ? cause : null;
}

/** The backend's word when another journey holds the restock already. */
function claimRefusal(error: unknown): string | null {
  const cause = httpCause(error);
  if (cause?.statusCode !== 409) return null;
  const data = cause.response?.data;
  return (isJsonMap(data) ? optionalTextForm(data['message']) : null) ?? claimedElsewhereMessage;
}
