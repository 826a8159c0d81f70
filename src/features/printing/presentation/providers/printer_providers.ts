import { boxStoreProvider } from '../../../../core/database/box_store_provider';
import type { LoggerService } from '../../../../core/logging';
import { loggerProvider } from '../../../../core/session/session_providers';
import { errorText } from '../../../../core/utils/failures';
import { simulatedPrinter, type SimulatedPrinterHost } from '../../../../platform/printer';
import {
  futureProvider,
  provider,
  stateNotifierProvider,
  stateProvider,
  StateNotifier,
  type Ref,
} from '../../../../platform/state';
import type { PrinterConfigModel } from '../../data/models/printer_config_model';
import { PrinterConfigRepository } from '../../data/repositories/printer_config_repository';

export { printerServiceProvider } from './printer_service_provider';

/** The simulated printer behind the channel in the browser build; null in the Android shell. */
export const simulatedPrinterProvider = provider<SimulatedPrinterHost | null>(
  () => simulatedPrinter(),
  { name: 'simulatedPrinterProvider' },
);

export const printerConfigRepositoryProvider = provider(
  (ref) => new PrinterConfigRepository(ref.read(loggerProvider), ref.read(boxStoreProvider)),
  { name: 'printerConfigRepositoryProvider' },
);

/** The stored record; the notifier invalidates it after every change. */
export const printerConfigProvider = futureProvider(
  (ref) => ref.watch(printerConfigRepositoryProvider).getConfig(),
  { name: 'printerConfigProvider' },
);

/** The connection status text of the settings screen's check. */
export const printerStatusProvider = stateProvider(() => 'Desconectado', {
  name: 'printerStatusProvider',
});

/** Why the first load of the configuration failed (its text form), or null. */
export const printerConfigLoadErrorProvider = stateProvider<string | null>(() => null, {
  name: 'printerConfigLoadErrorProvider',
});

/**
 * The printer configuration as reactive state: absent until the first load completes. Every
 * change publishes a new object, so watchers are told of each one.
 */
export class PrinterNotifier extends StateNotifier<PrinterConfigModel | null> {
  // Changes run one after the other: a toggle reads the value to flip only when the change
  // before it has published, so two quick taps make two flips.
  private _changes: Promise<void> = Promise.resolve();
  private _loading = false;

  constructor(
    private readonly _repository: PrinterConfigRepository,
    private readonly _ref: Pick<Ref, 'read' | 'invalidate'>,
    private readonly _logger: LoggerService,
  ) {
    super(null);
    void this._loadConfig();
  }

  /** Loads again after a failed first load; does nothing once a record is held. */
  retryLoad(): Promise<void> {
    if (this.state !== null || this._loading) return Promise.resolve();
    this._setLoadError(null);
    return this._loadConfig();
  }

  updateDevice(name: string, address: string): Promise<void> {
    return this._enqueue(async () => {
      await this._repository.updateDevice(name, address);
      await this._publishStored();
    });
  }

  clearDevice(): Promise<void> {
    return this._enqueue(async () => {
      await this._repository.clearDevice();
      await this._publishStored();
    });
  }

  toggleAutoPrint(): Promise<void> {
    return this._enqueue(async () => {
      const current = this.state;
      if (current === null) return;
      await this._repository.updateAutoPrint(!current.autoPrintOnSale);
      await this._publishStored();
    });
  }

  toggleEnabled(): Promise<void> {
    return this._enqueue(async () => {
      const current = this.state;
      if (current === null) return;
      await this._repository.updateEnabled(!current.isEnabled);
      await this._publishStored();
    });
  }

  private async _loadConfig(): Promise<void> {
    // Called from the constructor too: nothing before the first await may touch
    // another provider.
    this._loading = true;
    try {
      const config = await this._repository.getConfig();
      // A change that finished first has already published the same values.
      if (this.state === null) this.state = config;
    } catch (error) {
      // Left unhandled, the screen would wait for the record for ever.
      this._logger.error('❌ Error al cargar la configuración de impresora', {
        error,
        stackTrace: error,
      });
      this._setLoadError(errorText(error));
    } finally {
      this._loading = false;
    }
  }

  private _setLoadError(text: string | null): void {
    if (!this.mounted) return;
    this._ref.read(printerConfigLoadErrorProvider.notifier).state = text;
  }

  private async _publishStored(): Promise<void> {
    const config = await this._repository.getConfig();
    if (!this.mounted) return;
    this.state = config.copy();
    this._ref.invalidate(printerConfigProvider);
  }

  private _enqueue(change: () => Promise<void>): Promise<void> {
    const run = this._changes.then(change);
    this._changes = run.catch(() => undefined);
    return run;
  }
}

export const printerNotifierProvider = stateNotifierProvider(
  (ref) =>
    new PrinterNotifier(ref.read(printerConfigRepositoryProvider), ref, ref.read(loggerProvider)),
  { name: 'printerNotifierProvider' },
);
