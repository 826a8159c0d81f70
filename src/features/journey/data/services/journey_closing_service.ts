import type { LoggerService } from '../../../../core/logging';
import type { SessionUser } from '../../../../core/session/session_user';
import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import { realMapText, realText } from '../../../../core/utils/real_text';
import type { JourneyInventoryItem } from '../../../sales/data/models/journey_inventory_item';
import type { JourneyModel } from '../../../sales/data/models/journey_model';
import { JourneyStatus } from '../../../sales/data/models/journey_status';
import {
  noActiveJourneyMessage,
  type JourneyLocalRepository,
} from '../../../sales/data/repositories/journey_local_repository';
import type { JourneyRemoteRepository } from '../repositories/journey_remote_repository';
import type {
  SalesLocalRepository,
  SalesSummary,
} from '../../../sales/data/repositories/sales_local_repository';
import { canManageJourney } from '../../../sales/data/services/sale_cancellation_service';

export const noClosePermissionMessage = 'No tienes permisos para cerrar el trayecto';
export const noServerIdMessage =
  'ERROR CRÍTICO: Este trayecto no tiene ID del servidor.\n\nNo se puede cerrar porque se perderían los datos.\n\nContacta al administrador para resolver este problema.';

export interface RemainingInventoryEntry {
  productId: string;
  quantity: number;
  unit: 'pz';
}

/** The simple products left aboard; composed ones travel as their raw materials. */
export function remainingInventory(
  lines: readonly JourneyInventoryItem[],
  logger?: Pick<LoggerService, 'info'>,
): RemainingInventoryEntry[] {
  const entries: RemainingInventoryEntry[] = [];
  for (const line of lines) {
    const quantity = realText(line.availableQuantity);
    if (line.isComposed) {
      logger?.info(
        `⚙️ Producto compuesto (virtual): ${line.productName} x${quantity} - no se envía`,
      );
      continue;
    }
    entries.push({ productId: line.productId, quantity: line.availableQuantity, unit: 'pz' });
    logger?.info(`📦 Producto simple: ${line.productName} x${quantity}`);
  }
  return entries;
}

export interface JourneyClosingDeps {
  sales: Pick<SalesLocalRepository, 'getSalesByJourney'>;
  journeys: Pick<
    JourneyLocalRepository,
    'getInventory' | 'getJourney' | 'getRestockClaims' | 'commit'
  >;
  remote: Pick<JourneyRemoteRepository, 'syncSales' | 'closeJourney'>;
  logger: Pick<LoggerService, 'info'>;
}

// Hands the journey to the backend, then clears it from the device. The journey is first
// marked closed on the device, in one commit, so no sale is taken into it while its sales
// travel, and a close cut short (a crash, a lost answer) is finished by pressing again,
// also after a restart. Both requests are safe to repeat (sales are kept by local id, a
// second close is accepted). Nothing local is removed before the backend accepted the close.
export class JourneyClosingService {
  constructor(private readonly _deps: JourneyClosingDeps) {}

  async closeJourney(
    journey: JourneyModel,
    user: SessionUser | null,
    summary: SalesSummary | null,
    now: () => DateTime = DateTime.now,
  ): Promise<void> {
    const { sales, journeys, remote, logger } = this._deps;
    if (!canManageJourney(user)) throw new AppException(noClosePermissionMessage);
    logger.info(`🔒 Iniciando cierre de trayecto: ${journey.localId}`);
    logger.info(
      `Total ventas: $${realText(summary?.totalSales ?? 0)}, Propinas: $${realText(summary?.totalTips ?? 0)}, Transacciones: ${summary?.activeSalesCount ?? 0}`,
    );
    const serverId = journey.mongoId;
    if (serverId === null || serverId === '') throw new AppException(noServerIdMessage);

    // The stored record, not the screen's copy: a restock may have changed it since.
    let closing = await journeys.getJourney(journey.localId);
    if (closing === null) throw new AppException(noActiveJourneyMessage);
    if (closing.status !== JourneyStatus.closed) {
      closing = closing.copyWith({
        journeyStatusIndex: JourneyStatus.closed.index,
        closedAt: now(),
      });
      await journeys.commit({ journeys: [closing] });
      logger.info('✅ Trayecto marcado como cerrado localmente');
    } else {
      logger.info('🔁 Reanudando el cierre del trayecto');
    }

    logger.info('🔄 Sincronizando ventas con el backend...');
    const journeySales = await sales.getSalesByJourney(journey.localId);
    if (journeySales.length > 0) {
      await remote.syncSales(
        serverId,
        journeySales.map((sale) => sale.toJson()),
      );
      logger.info(`✅ ${journeySales.length} ventas sincronizadas con el backend`);
    } else {
      logger.info('⚠️ No hay ventas para sincronizar');
    }

    const inventory = await journeys.getInventory();
    const rawMaterials = new Map(closing.rawMaterials);
    const restocks = [...closing.appliedRestocks];
    logger.info(`🔍 Inventario restante: ${inventory.length} productos`);
    logger.info(`🔍 RawMaterials actuales: ${realMapText(rawMaterials)}`);
    logger.info(`🔍 Reabastos aplicados: [${restocks.join(', ')}]`);
    const entries = remainingInventory(inventory, logger);
    logger.info(`✅ Productos simples finales: ${entries.length}`);
    logger.info(`✅ Materias primas finales (actuales): ${realMapText(rawMaterials)}`);

    await remote.closeJourney(serverId, restocks, rawMaterials, entries);
    logger.info('✅ Trayecto cerrado en backend');

    // The journey leaves the device whole, in one commit: a journey left half cleared would
    // be neither sellable nor closable again. Only the sales sent go; the inventory box holds
    // this journey's lines only.
    logger.info('Limpiando datos locales...');
    const claims = await journeys.getRestockClaims(journey.localId);
    await journeys.commit({
      removedJourneys: [journey.localId],
      removedInventory: inventory.map((line) => line.productId),
      removedSales: journeySales.map((sale) => sale.localId),
      removedRestockClaims: claims.map((claim) => claim.loadId),
    });
    logger.info('✅ Datos locales limpiados');
  }
}
