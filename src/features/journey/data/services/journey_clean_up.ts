import type { LoggerService } from '../../../../core/logging/logger_service';
import type { SessionUser } from '../../../../core/session/session_user';
import { UserRole } from '../../../../core/session/user_role';
import { AppException } from '../../../../core/utils/failures';
import type { JourneyLocalRepository } from '../../../sales/data/repositories/journey_local_repository';
import type { SalesLocalRepository } from '../../../sales/data/repositories/sales_local_repository';

export interface CleanUpBox {
  name: string;
  label: string;
  done: string;
}

export const cleanUpBoxes: readonly CleanUpBox[] = [
  {
    name: 'journey',
    label: 'Trayecto',
    done: '✅ journey limpiada (',
  },
  {
    name: 'journey_inventory',
    label: 'Inventario del trayecto',
    done: '✅ journey_inventory limpiada (',
  },
  {
    name: 'sales',
    label: 'Ventas',
    done: '✅ sales limpiada (',
  },
];

export const cleanUpRefusedMessage =
  'Solo un administrador o supervisor puede borrar el trayecto activo';

// Emptying a journey throws away sales not yet sent: only the roles that run journeys may.
export function canCleanUp(user: SessionUser | null): boolean {
  if (user === null) return false;
  let role: UserRole;
  try {
    role = user.role;
  } catch {
    // A stored role index outside the roles gets no rights.
    return false;
  }
  return role === UserRole.admin || role === UserRole.supervisor;
}

export interface CleanUpCounts {
  /** Per box of `cleanUpBoxes`, in its order. */
  readonly perBox: readonly number[];
  /**
   * The sales the clean-up would delete. Every stored sale counts: the device keeps a sale
   * until it is sent, and the journey's own records are gone with it.
   */
  readonly unsentSales: number;
}

type JourneyRecords = Pick<
  JourneyLocalRepository,
  'getJourneys' | 'getInventory' | 'getRestockClaims' | 'commit'
>;
type SaleRecords = Pick<SalesLocalRepository, 'getAllSales'>;

async function readAll(journeys: JourneyRecords, sales: SaleRecords) {
  // Reading opens the boxes: a clean-up right after start sees what the device holds.
  const [journeyList, inventory, saleList] = await Promise.all([
    journeys.getJourneys(),
    journeys.getInventory(),
    sales.getAllSales(),
  ]);
  return { journeyList, inventory, saleList };
}

/** What the clean-up would delete, in the order of `cleanUpBoxes`. */
export async function countJourneyRecords(
  journeys: JourneyRecords,
  sales: SaleRecords,
): Promise<CleanUpCounts> {
  const { journeyList, inventory, saleList } = await readAll(journeys, sales);
  return {
    perBox: [journeyList.length, inventory.length, saleList.length],
    unsentSales: saleList.length,
  };
}

export type CleanUpLogger = Pick<LoggerService, 'info'>;

/**
 * Deletes every journey, inventory line and sale of the device in one commit and gives how
 * many records went. Refuses, deleting nothing, unless `user` is an administrator or a
 * supervisor.
 */
export async function cleanUpJourneyRecords(
  user: SessionUser | null,
  journeys: JourneyRecords,
  sales: SaleRecords,
  logger: CleanUpLogger,
): Promise<number> {
  if (!canCleanUp(user)) throw new AppException(cleanUpRefusedMessage);
  logger.info('🧹 Iniciando limpieza de trayecto activo...');
  const { journeyList, inventory, saleList } = await readAll(journeys, sales);
  // Restocks claimed for the journeys that go would be finished into no journey.
  const claims = await journeys.getRestockClaims();
  await journeys.commit({
    removedJourneys: journeyList.map((journey) => journey.localId),
    removedInventory: inventory.map((line) => line.productId),
    removedSales: saleList.map((sale) => sale.localId),
    removedRestockClaims: claims.map((claim) => claim.loadId),
  });
  const counts = [journeyList.length, inventory.length, saleList.length];
  cleanUpBoxes.forEach(({ done }, i) => logger.info(`${done}${counts[i]} items)`));
  return counts.reduce((sum, count) => sum + count, 0);
}
