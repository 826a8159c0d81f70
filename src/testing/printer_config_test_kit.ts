// Test doubles for the printer configuration: a store over in-memory files and a logger
// that keeps its lines.
import type { LoggerService } from '../core/logging';
import { BoxStore } from '../platform/box_store/box_store';
import { MemoryFileSystem } from '../platform/box_store/memory_file_system';
import { PrinterConfigModelAdapter } from '../features/printing/data/models/printer_config_model_adapter';
import { PrinterConfigRepository } from '../features/printing/data/repositories/printer_config_repository';

export interface LoggedLine {
  readonly level: 'info' | 'warning' | 'error';
  readonly message: string;
  readonly error?: unknown;
}

/**
 * `lines` is the very array the logger pushes to, so entries logged after this call show up in it,
 * in call order.
 */
export function recordingLogger(): { logger: LoggerService; lines: LoggedLine[] } {
  const lines: LoggedLine[] = [];
  // Just these three methods exist behind the cast; code that calls another logger method fails at
  // run time.
  const logger = {
    info: (message: string) => lines.push({ level: 'info', message }),
    warning: (message: string) => lines.push({ level: 'warning', message }),
    error: (message: string, options: { error?: unknown } = {}) =>
      lines.push({ level: 'error', message, error: options.error }),
  } as unknown as LoggerService;
  return { logger, lines };
}

/**
 * The adapter is registered before the store is handed out, so callers can open boxes straight
 * away. Passing the same `fs` to a second call gives a new store over the same files, as after a
 * restart.
 */
export function printerConfigStore(fs: MemoryFileSystem = new MemoryFileSystem()): BoxStore {
  const store = new BoxStore(fs);
  store.registerAdapter(PrinterConfigModelAdapter);
  return store;
}

/** A repository over its own in-memory files. */
export function memoryPrinterConfigRepository(fs: MemoryFileSystem = new MemoryFileSystem()) {
  // A fresh logger for each call keeps the lines of one repository apart from another's.
  const { logger, lines } = recordingLogger();
  const store = printerConfigStore(fs);
  return { repository: new PrinterConfigRepository(logger, store), store, fs, lines };
}
