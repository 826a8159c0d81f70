/*
 * Runs the repository over an in-memory store and checks three views of each change: the shared
 * record object, the bytes in the file and the log lines. Changes go through getConfig, which
 * creates the record when there is none, so most cases start from an empty box. To see what was
 * really written, the store is closed and the file opened again.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterConfigModel } from '../models/printer_config_model';
import type { PrinterConfigRepository } from './printer_config_repository';
import {
  memoryPrinterConfigRepository,
  printerConfigStore,
} from '../../../../testing/printer_config_test_kit';

// What a new start reads back from the file.
async function storedConfig(
  kit: ReturnType<typeof memoryPrinterConfigRepository>,
): Promise<PrinterConfigModel | undefined> {
  // Closing first and opening another store over the same files makes the result come from the
  // bytes, not from the object the repository holds. The kit's store is closed afterwards, so call
  // this last.
  await kit.store.close();
  const box = await printerConfigStore(kit.fs).openBox<PrinterConfigModel>('printer_config');
  return box.get('config');
}

describe('PrinterConfigRepository.getConfig', () => {
  it('creates the record once, then hands out the same stored object', async () => {
    const { repository, lines } = memoryPrinterConfigRepository();
    const first = await repository.getConfig();
    const second = await repository.getConfig();

    // Identity matters, not equal values: changes are made on this object, and earlier callers see
    // them through it.
    expect(second).toBe(first);
    expect(first.key).toBe('config');
    // Three lines for two calls: creating the record logs the first two, and only the second call
    // logs a loaded configuration.
    expect(lines.map((l) => l.message)).toEqual([
      '🖨️ No hay configuración guardada, creando nueva',
      '🖨️ Nueva configuración creada y guardada',
      '🖨️ Configuración cargada: enabled=false, device=null, autoPrint=true',
    ]);
  });
});

describe('PrinterConfigRepository changes', () => {
  // Each case starts without a record, so the change first creates the defaults. The expected
  // values also name untouched fields, which must keep those defaults.
  it.each([
    [
      'updateDevice',
      (r: PrinterConfigRepository) => r.updateDevice('PT-210', 'AA:BB'),
      { deviceName: 'PT-210', deviceAddress: 'AA:BB', isEnabled: false, autoPrintOnSale: true },
      '🖨️ Dispositivo actualizado: PT-210 (AA:BB)',
    ],
    [
      'updateAutoPrint',
      (r: PrinterConfigRepository) => r.updateAutoPrint(false),
      { autoPrintOnSale: false, isEnabled: false },
      '🖨️ autoPrintOnSale actualizado a: false',
    ],
    [
      'updateEnabled',
      (r: PrinterConfigRepository) => r.updateEnabled(true),
      { isEnabled: true, autoPrintOnSale: true },
      '🖨️ isEnabled actualizado a: true',
    ],
  ])('%s stores the change with a time and logs it', async (_, change, expected, logLine) => {
    const kit = memoryPrinterConfigRepository();
    await change(kit.repository);

    const reread = await storedConfig(kit);
    expect(reread!.toJson()).toMatchObject(expected);
    expect(reread!.lastUpdated).not.toBeNull();
    // Only the last line is compared, since getConfig logs its own lines before the change is
    // saved.
    expect(kit.lines.at(-1)).toEqual({ level: 'info', message: logLine });
  });

  it('clearDevice forgets the printer and keeps both switches', async () => {
    const kit = memoryPrinterConfigRepository();
    const { repository, lines } = kit;
    // Both switches are moved away from their defaults first; otherwise a clearDevice that reset
    // the whole record would go unnoticed.
    await repository.updateEnabled(true);
    await repository.updateAutoPrint(false);
    await repository.updateDevice('PT-210', 'AA:BB');
    await repository.clearDevice();
    const lastLine = lines.at(-1)?.message;

    const reread = await storedConfig(kit);
    expect(reread!.toJson()).toMatchObject({
      isEnabled: true,
      autoPrintOnSale: false,
      deviceName: null,
      deviceAddress: null,
    });
    expect(reread!.hasConnectedDevice).toBe(false);
    expect(lastLine).toBe('🖨️ Dispositivo desconectado');
  });

  it('sets the time even when the value stays the same', async () => {
    const { repository } = memoryPrinterConfigRepository();
    const config = await repository.getConfig();
    // Printing is already off by default, so only the time changes. `config` was fetched earlier
    // and shows it because it is the stored object itself.
    await repository.updateEnabled(false);
    expect(config.lastUpdated).not.toBeNull();
  });

  it('leaves the record as it was when the write fails', async () => {
    const kit = memoryPrinterConfigRepository();
    const { repository, lines } = kit;
    const config = await repository.getConfig();
    const before = config.toJson();
    // Set only after getConfig, whose first call writes the defaults and would otherwise meet this
    // failure.
    kit.fs.failNext('write');

    await expect(repository.updateDevice('PT-210', 'AA:BB')).rejects.toThrow();
    // The change is assigned before saving, so this passes only if the old values are put back.
    // `before` is a separate JSON copy and cannot change along with the record.
    expect(config.toJson()).toEqual(before);
    expect((await repository.getConfig()).hasConnectedDevice).toBe(false);
    expect((await storedConfig(kit))!.toJson()).toEqual(before);
    // The success line comes after the save and must not appear when that throws.
    expect(lines.some((l) => l.message.startsWith('🖨️ Dispositivo actualizado'))).toBe(false);
  });
});
