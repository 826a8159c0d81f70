import {
  BoxStore,
  type Box,
  type BoxFileSystem,
  type BoxRecovery,
  type JournalRecovery,
  type TypeAdapter,
} from '../../platform/box_store';
import type { LoggerService } from '../logging/logger_service';
import { StateError } from '../utils/failures';
import { typeRegistrationOrder } from './type_registry';

export const printerConfigBoxName = 'printer_config';
export const usersBoxName = 'users';

/** The adapters sorted into registration order; an unknown or repeated type id is refused. */
export function orderedAdapters(
  adapters: readonly TypeAdapter<unknown>[],
  order: readonly number[] = typeRegistrationOrder,
): TypeAdapter<unknown>[] {
  const seen = new Set<number>();
  for (const adapter of adapters) {
    if (!order.includes(adapter.typeId)) {
      throw new StateError(`Type id ${adapter.typeId} has no place in the registration order`);
    }
    if (seen.has(adapter.typeId)) {
      throw new StateError(`Type id ${adapter.typeId} is listed twice`);
    }
    seen.add(adapter.typeId);
  }
  return [...adapters].sort((a, b) => order.indexOf(a.typeId) - order.indexOf(b.typeId));
}

// Without persistent storage the browser may evict the box files under storage pressure.
// Not awaited: some browsers ask the user, and start-up must not wait for the answer.
function requestPersistentStorage(): void {
  try {
    const request = globalThis.navigator?.storage?.persist?.();
    request?.catch(() => undefined);
  } catch {
    // A browser without the storage manager simply keeps best-effort storage.
  }
}

async function documentsFileSystem(onWaiting?: () => void): Promise<BoxFileSystem> {
  // Loaded only when needed, so code that never starts the browser store never loads its worker.
  const { OpfsFileSystem } = await import('../../platform/box_store/opfs/opfs_file_system');
  return new OpfsFileSystem({ onLockWait: onWaiting ? () => onWaiting() : undefined });
}

export interface HiveStartHooks {
  /** Another tab or window has the boxes open; start-up waits until it closes. */
  readonly onWaiting?: () => void;
}

// Recoveries met while the logger is not yet up (the first boxes open before it) wait here.
const unloggedRecoveries: string[] = [];
// The logger start-up handed over once it stood; boxes opened later log to it at once.
let recoveryLogger: Pick<LoggerService, 'warning'> | null = null;

function recoveryMessage(recovery: BoxRecovery): string {
  const { box, frames, tailBytes, keptIn } = recovery;
  if (frames === 0) {
    return (
      `Caja "${box}" dañada: se cortaron ${tailBytes} bytes desde el byte ` +
      `${recovery.offset}; quedan guardados en ${keptIn}`
    );
  }
  const tail = tailBytes > 0 ? ` y se cortaron ${tailBytes} bytes al final` : '';
  return (
    `Caja "${box}" dañada: se apartaron ${frames} registros ilegibles ` +
    `(${recovery.bytes - tailBytes} bytes desde el byte ${recovery.offset})${tail}; ` +
    `quedan guardados en ${keptIn}`
  );
}

function journalMessage(recovery: JournalRecovery): string {
  return (
    `Diario de cambios dañado, no se aplicó (${recovery.bytes} bytes): ${recovery.reason}; ` +
    `queda guardado en ${recovery.keptIn}`
  );
}

/**
 * One line for the user per thing set aside: what and where, not how many bytes. A torn tail
 * alone is a write that never finished, so never one reported done: it is only logged, or
 * every power cut mid-write would greet the crew with an alarm about nothing lost.
 */
export function setAsideText(recovery: BoxRecovery | JournalRecovery): string | null {
  if (!('box' in recovery)) {
    return 'Cambios a medio guardar: no se pudieron leer y no se aplicaron.';
  }
  const { box, frames, tailBytes } = recovery;
  if (frames === 0) return null;
  const records =
    frames === 1
      ? 'se apartó 1 registro que no se pudo leer'
      : `se apartaron ${frames} registros que no se pudieron leer`;
  const tail = 'se quitó un final a medio escribir';
  const what = tailBytes > 0 ? `${records} y ${tail}` : records;
  return `Caja "${box}": ${what}.`;
}

function logRecoveries(): void {
  if (recoveryLogger === null) return;
  for (const message of unloggedRecoveries.splice(0)) {
    recoveryLogger.warning(message, { context: 'HiveService' });
  }
}

// What was set aside and not yet shown to the user, and who shows it.
let untold: string[] = [];
const listeners = new Set<() => void>();

function setAside(log: string, told: string | null): void {
  unloggedRecoveries.push(log);
  logRecoveries();
  if (told === null) return;
  untold = [...untold, told];
  for (const listener of listeners) listener();
}

// Starts the one box store of the app. `init` yields it to start-up, which hands it to the
// container (`boxStoreProvider`): the repositories get it there, never from here.
export class HiveService {
  private static _store: BoxStore | null = null;

  static get isInitialized(): boolean {
    return HiveService._store !== null;
  }

  /**
   * Starts the store over `fileSystem` (the browser's origin-private files when absent),
   * registers the app's record adapters in registration order and opens "printer_config".
   * Yields the started store.
   */
  static async init(
    adapters: readonly TypeAdapter<unknown>[],
    fileSystem?: BoxFileSystem,
    hooks: HiveStartHooks = {},
  ): Promise<BoxStore> {
    if (HiveService._store !== null) throw new StateError('HiveService is already initialised');
    requestPersistentStorage();
    const store = new BoxStore(fileSystem ?? (await documentsFileSystem(hooks.onWaiting)), {
      onRecovered: (recovery) => setAside(recoveryMessage(recovery), setAsideText(recovery)),
      onJournalSetAside: (recovery) => setAside(journalMessage(recovery), setAsideText(recovery)),
    });
    for (const adapter of orderedAdapters(adapters)) store.registerAdapter(adapter);
    await store.openBox(printerConfigBoxName);
    HiveService._store = store;
    return store;
  }

  /**
   * Logs to `logger` the recoveries of boxes opened before it was up, and those of boxes
   * opened from now on; start-up calls it once the logger stands.
   */
  static logRecoveries(logger: Pick<LoggerService, 'warning'>): void {
    recoveryLogger = logger;
    logRecoveries();
  }

  /**
   * What the store set aside since the user was last told, one line each (boxes open
   * lazily, so lines can come after start-up too). The same array until it changes.
   */
  static get untoldSetAside(): readonly string[] {
    return untold;
  }

  /** The user has been told of everything listed so far. */
  static markSetAsideTold(): void {
    if (untold.length === 0) return;
    untold = [];
    for (const listener of listeners) listener();
  }

  /** Calls `listener` when the list of untold set-asides changes; yields the unsubscribe. */
  static watchSetAside(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The box "users" of `store`, opened on the first call. */
  static getUserBox<T = unknown>(store: BoxStore): Promise<Box<T>> {
    return store.openBox<T>(usersBoxName);
  }

  /** Closes every box and forgets the store, so a test can start another. */
  static async close(): Promise<void> {
    const store = HiveService._store;
    HiveService._store = null;
    untold = [];
    recoveryLogger = null;
    unloggedRecoveries.length = 0;
    await store?.close();
  }
}
