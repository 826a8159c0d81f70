import type { LoggerService } from '../../../core/logging/logger_service';
import type { SessionUser } from '../../../core/session/session_user';
import { UserRole } from '../../../core/session/user_role';
import { AppException, errorText } from '../../../core/utils/failures';
import type { BoxStore } from '../../../platform/box_store';

export interface CleanUpBox {
  name: string;
  label: string;
  done: string;
  failed: string;
}

export const cleanUpBoxes: readonly CleanUpBox[] = [
  {
    name: 'journey',
    label: 'Trayecto',
    done: '✅ journey limpiada (',
    failed: '⚠️ No se pudo limpiar journey: ',
  },
  {
    name: 'journey_inventory',
    label: 'Inventario del trayecto',
    done: '✅ journey_inventory limpiada (',
    failed: '⚠️ No se pudo limpiar journey_inventory: ',
  },
  {
    name: 'sales',
    label: 'Ventas',
    done: '✅ sales limpiada (',
    failed: '⚠️ No se pudo limpiar sales: ',
  },
];

const salesBoxName = 'sales';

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

// Only boxes this run has opened count: the clean-up never opens one just to empty it.
export function countCleanUpRecords(store: BoxStore): CleanUpCounts {
  const perBox = cleanUpBoxes.map(({ name }) =>
    store.isBoxOpen(name) ? store.box(name).length : 0,
  );
  const unsentSales = store.isBoxOpen(salesBoxName) ? store.box(salesBoxName).length : 0;
  return { perBox, unsentSales };
}

type CleanUpLogger = Pick<LoggerService, 'info' | 'warning'>;

/**
 * Empties the open journey, inventory and sales boxes and gives how many records went.
 * Refuses, deleting nothing, unless `user` is an administrator or a supervisor.
 */
export async function cleanUpJourney(
  user: SessionUser | null,
  store: BoxStore,
  logger: CleanUpLogger,
): Promise<number> {
  if (!canCleanUp(user)) throw new AppException(cleanUpRefusedMessage);
  logger.info('🧹 Iniciando limpieza de trayecto activo...');
  let total = 0;
  for (const { name, done, failed } of cleanUpBoxes) {
    if (!store.isBoxOpen(name)) continue;
    try {
      const count = await store.box(name).clear();
      logger.info(`${done}${count} items)`);
      total += count;
    } catch (error) {
      logger.warning(failed + errorText(error));
    }
  }
  return total;
}
