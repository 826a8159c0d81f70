/*
 * Exercises the notifier that holds the printer settings, inside a provider container whose
 * repository works in memory. Reading the notifier starts its first load, so its state is null
 * until that load settles. The tests follow the record from there through changes, which run one
 * after the other, publish a new object and cause the stored-record provider to be rebuilt.
 * Failures are injected into the first read or a file write to show what state remains and how
 * work resumes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/utils/failures';
import { ProviderContainer } from '../../../../platform/state';
import type { PrinterConfigModel } from '../../data/models/printer_config_model';
import type { PrinterConfigRepository } from '../../data/repositories/printer_config_repository';
import {
  memoryPrinterConfigRepository,
  recordingLogger,
} from '../../../../testing/printer_config_test_kit';
import {
  PrinterNotifier,
  printerConfigLoadErrorProvider,
  printerConfigProvider,
  printerConfigRepositoryProvider,
  printerNotifierProvider,
  printerStatusProvider,
} from './printer_providers';
import { deferred } from '../../../../testing/deferred';

/**
 * The notifier and the providers share one repository. A test that must spy on it or make it fail
 * passes its own and prepares it before calling setup, because the first load begins in here.
 */
function setup(repository: PrinterConfigRepository = memoryPrinterConfigRepository().repository) {
  const { logger, lines } = recordingLogger();
  let configBuilds = 0;
  const container = new ProviderContainer({
    overrides: [
      printerConfigRepositoryProvider.overrideWithValue(repository),
      printerNotifierProvider.overrideWith((ref) => new PrinterNotifier(repository, ref, logger)),
      printerConfigProvider.overrideWith(() => {
        // Counts how often the provider is built, which is how the tests notice that it was
        // invalidated.
        configBuilds += 1;
        return repository.getConfig();
      }),
    ],
  });
  const notifier = container.read(printerNotifierProvider.notifier);
  const loaded = async (): Promise<PrinterConfigModel> => {
    // Polls until the first load has delivered a record, since setup returns before that.
    await vi.waitFor(() => expect(notifier.state).not.toBeNull());
    return notifier.state!;
  };
  const configBuildsAfter = () => {
    // The read is what triggers a rebuild: an invalidated provider runs its builder again, while a
    // valid one leaves the count as it was. Only the count matters, so the returned promise is
    // dropped.
    void container.read(printerConfigProvider);
    return configBuilds;
  };
  return { container, notifier, lines, loaded, configBuildsAfter, repository };
}

describe('PrinterNotifier', () => {
  it('starts absent and then holds the stored record itself', async () => {
    const { repository } = memoryPrinterConfigRepository();
    const { notifier, loaded, container } = setup(repository);
    expect(notifier.state).toBeNull();
    // Compares identity, not content: after loading, the state is the very object the repository
    // returns.
    expect(await loaded()).toBe(await repository.getConfig());
    expect(container.read(printerStatusProvider)).toBe('Desconectado');
  });

  it('publishes a new object after each change and invalidates the stored-record provider', async () => {
    const { notifier, loaded, configBuildsAfter } = setup();
    const first = await loaded();
    const buildsBefore = configBuildsAfter();

    await notifier.updateDevice('PT-210', 'AA:BB');
    const afterDevice = notifier.state!;
    expect(afterDevice).not.toBe(first);
    // The published record is a separate object outside the storage box, so listeners can see a
    // change by comparing references.
    expect(afterDevice.isInBox).toBe(false);
    expect(afterDevice.toJson()).toMatchObject({ deviceName: 'PT-210', deviceAddress: 'AA:BB' });
    expect(afterDevice.hasConnectedDevice).toBe(true);
    expect(afterDevice.lastUpdated).not.toBeNull();
    expect(configBuildsAfter()).toBe(buildsBefore + 1);

    // Runs on one notifier in sequence, so the final check sees all the changes together: enabled
    // goes from false to true, automatic printing from true to false, and the device set earlier
    // is removed.
    for (const change of [
      () => notifier.toggleEnabled(),
      () => notifier.toggleAutoPrint(),
      () => notifier.clearDevice(),
    ]) {
      const builds = configBuildsAfter();
      const previous = notifier.state;
      await change();
      expect(notifier.state).not.toBe(previous);
      expect(configBuildsAfter()).toBe(builds + 1);
    }
    expect(notifier.state!.toJson()).toMatchObject({
      isEnabled: true,
      autoPrintOnSale: false,
      deviceName: null,
      deviceAddress: null,
    });
  });

  it('applies quick toggles one after the other, each flipping the value it finds', async () => {
    const { repository, store } = memoryPrinterConfigRepository();
    const { notifier, loaded } = setup(repository);
    await loaded();

    // Started together without waiting in between. Three flips of false must end at true.
    await Promise.all([
      notifier.toggleEnabled(),
      notifier.toggleEnabled(),
      notifier.toggleEnabled(),
    ]);
    // The even count is the telling one: if both toggles read the starting value true, both would
    // write false. Run in turn, they bring it back to true.
    await Promise.all([notifier.toggleAutoPrint(), notifier.toggleAutoPrint()]);

    expect(notifier.state!.isEnabled).toBe(true);
    expect(notifier.state!.autoPrintOnSale).toBe(true);
    // Reads the box directly, to show that the last value was stored and not merely held in the
    // notifier's state.
    const stored = store.box<PrinterConfigModel>('printer_config').get('config')!;
    expect(stored.isEnabled).toBe(true);
  });

  it('ignores a toggle while the record is not loaded yet', async () => {
    const { repository } = memoryPrinterConfigRepository();
    // Never resolved in this test, which keeps the notifier in its loading phase throughout.
    const load = deferred<PrinterConfigModel>();
    vi.spyOn(repository, 'getConfig').mockReturnValueOnce(load.promise);
    const updateEnabled = vi.spyOn(repository, 'updateEnabled');
    const updateAutoPrint = vi.spyOn(repository, 'updateAutoPrint');
    const { notifier } = setup(repository);

    await notifier.toggleEnabled();
    await notifier.toggleAutoPrint();
    // With no record there is no value to flip, so the toggles must finish without writing
    // anything.
    expect(updateEnabled).not.toHaveBeenCalled();
    expect(updateAutoPrint).not.toHaveBeenCalled();
    expect(notifier.state).toBeNull();
  });

  it('passes a failed change on, keeps the state and goes on with the next change', async () => {
    const kit = memoryPrinterConfigRepository();
    const { notifier, loaded } = setup(kit.repository);
    const before = await loaded();
    // Set only after the first load is done, so the failure falls on the first change.
    kit.fs.failNext('write');

    const failing = notifier.toggleEnabled();
    // Queued before the first change has failed, to show that a rejection does not block the
    // changes waiting behind it.
    const next = notifier.toggleAutoPrint();
    await expect(failing).rejects.toThrow();
    // Still the same object, so the failed change published nothing. This has to be checked before
    // the second change is awaited, because that one replaces the state.
    expect(notifier.state).toBe(before);
    await next;
    // Only the second change shows: enabled keeps its old false, and automatic printing has gone
    // from true to false.
    expect(notifier.state!.toJson()).toMatchObject({ isEnabled: false, autoPrintOnSale: false });
  });

  it('logs and shows a failed first load instead of waiting for ever, and can load again', async () => {
    const { repository } = memoryPrinterConfigRepository();
    // Rejects a single time, so the retry further down reaches the real repository.
    vi.spyOn(repository, 'getConfig').mockRejectedValueOnce(
      new AppException('No se pudo abrir la caja'),
    );
    const { notifier, container, lines, loaded } = setup(repository);

    await vi.waitFor(() =>
      expect(container.read(printerConfigLoadErrorProvider)).toBe(
        'Exception: No se pudo abrir la caja',
      ),
    );
    expect(notifier.state).toBeNull();
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: '❌ Error al cargar la configuración de impresora',
      }),
    );

    // Not awaited on purpose: the next line checks that the old error is cleared as soon as the
    // retry starts, before its result is known.
    void notifier.retryLoad();
    expect(container.read(printerConfigLoadErrorProvider)).toBeNull();
    expect((await loaded()).isEnabled).toBe(false);
  });
});
