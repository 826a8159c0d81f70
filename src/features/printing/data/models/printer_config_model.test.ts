/*
 * Pins down how the printer configuration is stored and exposed: its exact bytes in the box file,
 * how incomplete or odd records are read, and its JSON and derived getter. Hand-written frames
 * serve as the reference in both directions, read through the start-up path and compared with what
 * a put or a first getConfig writes. A change in field numbers, types or defaults therefore shows
 * up as a byte difference. The files live in a MemoryFileSystem created per test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveService } from '../../../../core/database/hive_service';
import { DateTime } from '../../../../core/utils/date_time';
import { BoxTypeError } from '../../../../platform/box_store/box_errors';
import { crc32 } from '../../../../platform/box_store/crc32';
import { MemoryFileSystem } from '../../../../platform/box_store/memory_file_system';
import {
  asciiKey,
  asciiText,
  concat,
  frame,
  hex,
  toHex,
  u32,
} from '../../../../platform/box_store/testing/fixture_bytes';
import {
  memoryPrinterConfigRepository,
  printerConfigStore,
} from '../../../../testing/printer_config_test_kit';
import { PrinterConfigModel } from './printer_config_model';
import { recordAdapters } from '../../../../app/record_adapters';

// A chosen printer with printing on and automatic printing off, under the key "config".
const savedFrameBody = concat(
  hex('46 00 00 00'), // frame length 70
  hex('01 06 63 6f 6e 66 69 67'), // text key "config"
  hex('32 05'), // record of type id 18, 5 fields
  hex('00 03 01'), // 0 isEnabled true
  hex('01 04 06 00 00 00 50 54 2d 32 31 30'), // 1 deviceName "PT-210"
  hex('02 04 11 00 00 00'),
  hex('30 30 3a 31 31 3a 32 32 3a 33 33 3a 34 34 3a 35 35'), // 2 deviceAddress "00:11:22:33:44:55"
  hex('03 03 00'), // 3 autoPrintOnSale false
  hex('04 12 00 00 40 1f 25 cc 78 42 00'), // 4 lastUpdated 1704067200000 ms, local
);
/**
 * The checksum covers the body including its length bytes and is appended as four more. The length
 * counts everything: 66 body bytes plus 4 give the 70 (0x46) at the front, so adding or removing a
 * byte above means changing that number too.
 */
const savedFrame = concat(savedFrameBody, u32(crc32(savedFrameBody)));

// What a first start writes: printing off, no printer, automatic printing on.
const defaultFrameBody = concat(
  hex('1e 00 00 00'), // frame length 30
  hex('01 06 63 6f 6e 66 69 67'),
  hex('32 05'),
  hex('00 03 00'), // isEnabled false
  hex('01 00'), // deviceName null
  hex('02 00'), // deviceAddress null
  hex('03 03 01'), // autoPrintOnSale true
  hex('04 00'), // lastUpdated null
);
/**
 * Same sum as above: 26 body bytes and 4 of checksum make 30, or 0x1e. Null fields are still
 * written, as a number and a zero byte, so the count stays at 5 fields.
 */
const defaultFrame = concat(defaultFrameBody, u32(crc32(defaultFrameBody)));

async function openConfigBox(fs: MemoryFileSystem) {
  return printerConfigStore(fs).openBox<PrinterConfigModel>('printer_config');
}

describe('PrinterConfigModel record bytes', () => {
  // HiveService is used through static calls, so what one test opens would otherwise still be open
  // in the next.
  afterEach(() => HiveService.close());

  it('reads the hand-written record in the box that start-up opens', async () => {
    const fs = new MemoryFileSystem();
    // The file has to exist before init, which opens the box and reads it; the synchronous box
    // lookup below relies on that.
    fs.writeFile('printer_config.box', savedFrame);
    const store = await HiveService.init(recordAdapters, fs);
    const config = store.box<PrinterConfigModel>('printer_config').get('config')!;

    expect(config).toBeInstanceOf(PrinterConfigModel);
    expect(config.key).toBe('config');
    // The expected time is computed, not spelled out, because the ISO text of a local time depends
    // on the machine's time zone.
    expect(config.toJson()).toEqual({
      isEnabled: true,
      deviceName: 'PT-210',
      deviceAddress: '00:11:22:33:44:55',
      autoPrintOnSale: false,
      lastUpdated: DateTime.fromMillisecondsSinceEpoch(1704067200000).toIso8601String(),
    });
    expect(config.lastUpdated!.isUtc).toBe(false);
    expect(config.hasConnectedDevice).toBe(true);
  });

  it('writes exactly those bytes', async () => {
    const fs = new MemoryFileSystem();
    const box = await openConfigBox(fs);
    await box.put(
      'config',
      new PrinterConfigModel({
        isEnabled: true,
        deviceName: 'PT-210',
        deviceAddress: '00:11:22:33:44:55',
        autoPrintOnSale: false,
        lastUpdated: DateTime.fromMillisecondsSinceEpoch(1704067200000),
      }),
    );
    // Compares the whole file, so it also proves that one put leaves a single frame with nothing
    // before or after it. As hex text, a mismatch shows which bytes differ.
    expect(toHex(fs.readFile('printer_config.box')!)).toBe(toHex(savedFrame));
  });

  it('is what the first getConfig on an empty box stores', async () => {
    const { repository, fs } = memoryPrinterConfigRepository();
    const config = await repository.getConfig();
    expect(toHex(fs.readFile('printer_config.box')!)).toBe(toHex(defaultFrame));
    expect(config.toJson()).toEqual({
      isEnabled: false,
      deviceName: null,
      deviceAddress: null,
      autoPrintOnSale: true,
      lastUpdated: null,
    });
  });
});

describe('PrinterConfigModel record reading', () => {
  // The two required fields, keyed by field number; the tests below leave one out or replace it.
  const fields = {
    0: hex('00 03 01'),
    3: hex('03 03 01'),
  };

  // The field count byte comes from parts.length, so each part must hold exactly one field:
  // number, type and value. Whether decoding fails while opening the box or in get, the async
  // function turns it into a rejection.
  async function readRecord(parts: Uint8Array[]) {
    const fs = new MemoryFileSystem();
    fs.writeFile(
      'printer_config.box',
      frame(asciiKey('config'), hex('32'), new Uint8Array([parts.length]), ...parts),
    );
    return (await openConfigBox(fs)).get('config')!;
  }

  it('reads missing optional fields as absent and skips unknown numbers', async () => {
    // Number 7 is not declared by the record, whose fields run from 0 to 4. The reader still has
    // to consume its text value, and the result shows no trace of it.
    const config = await readRecord([fields[0], fields[3], concat(hex('07'), asciiText('x'))]);
    expect(config.toJson()).toEqual({
      isEnabled: true,
      deviceName: null,
      deviceAddress: null,
      autoPrintOnSale: true,
      lastUpdated: null,
    });
  });

  // The defaults that a new model gets do not fill gaps in a stored record: a missing or null
  // switch is refused, and the text "true" is not converted to a boolean.
  it.each([
    ['without isEnabled', [fields[3]]],
    ['without autoPrintOnSale', [fields[0]]],
    ['with a null isEnabled', [hex('00 00'), fields[3]]],
    ['with a text in autoPrintOnSale', [fields[0], concat(hex('03'), asciiText('true'))]],
  ])('refuses a record %s', async (_, parts) => {
    await expect(readRecord(parts)).rejects.toBeInstanceOf(BoxTypeError);
  });
});

describe('PrinterConfigModel', () => {
  // "AA:BB" is not a full address, yet it counts: the getter checks for presence, not format. The
  // name stays null and printing off in these rows, so neither affects the result.
  it.each([
    [null, false],
    ['', false],
    ['AA:BB', true],
  ])('hasConnectedDevice for the address %j is %s', (deviceAddress, expected) => {
    expect(new PrinterConfigModel({ deviceAddress }).hasConnectedDevice).toBe(expected);
  });

  it('writes its JSON keys in order, a time as ISO text', () => {
    // The second argument makes the time UTC, which allows a fixed text below in any time zone.
    const lastUpdated = DateTime.fromMillisecondsSinceEpoch(1704067200000, true);
    const json = new PrinterConfigModel({ deviceName: 'P', lastUpdated }).toJson();
    // Compared as an array because toEqual on objects ignores key order. deviceAddress was not
    // given and still has its key, since nulls are written.
    expect(Object.keys(json)).toEqual([
      'isEnabled',
      'deviceName',
      'deviceAddress',
      'autoPrintOnSale',
      'lastUpdated',
    ]);
    expect(json.lastUpdated).toBe('2024-01-01T00:00:00.000Z');
  });
});
