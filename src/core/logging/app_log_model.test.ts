/*
 * Pins the stored form and the uploaded form of a log record. One frame written by hand in hex
 * serves both directions: it is read through a repository, and a record with the same values is
 * saved and compared byte for byte. A change made to writer and reader alike therefore still fails
 * here. A second hand-made frame holds a null where none is allowed, and the last tests fix the
 * JSON text, including how the time is written.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileSystem } from '../../platform/box_store';
import { DateTime } from '../utils/date_time';
import { AppLogModel } from './app_log_model';
import { AppLogModelAdapter } from './app_log_model_adapter';
import { LogRepository } from './log_repository';

function hex(text: string): Uint8Array {
  // Comments have to go first, while the line breaks that end them are still there; with the
  // whitespace removed first, the first "#" would swallow all the bytes after it.
  const clean = text.replace(/#.*$/gm, '').replace(/\s+/g, '');
  return Uint8Array.from(clean.match(/../g)!.map((byte) => parseInt(byte, 16)));
}

// One frame of the box "app_logs", laid out by hand from the box file format.
const frame = hex(`
  65 00 00 00                                      # frame length 101
  01 0d 31 37 33 34 38 30 30 30 30 30 30 30 30     # text key "1734800000000"
  25 08                                            # record of type id 5, 8 fields
  00 04 0d 00 00 00 31 37 33 34 38 30 30 30 30 30 30 30 30   # 0 id
  01 04 04 00 00 00 69 6e 66 6f                    # 1 level "info"
  02 04 04 00 00 00 48 6f 6c 61                    # 2 message "Hola"
  03 00                                            # 3 stackTrace null
  04 00                                            # 4 userId null
  05 04 03 00 00 00 43 74 78                       # 5 context "Ctx"
  06 12 00 00 40 34 a2 3e 79 42 00                 # 6 timestamp 1734800000000 ms, local
  07 04 07 00 00 00 55 6e 6b 6e 6f 77 6e           # 7 deviceInfo "Unknown"
  8d ef 52 b8                                      # CRC-32 of all bytes before
`);

/**
 * stackTrace and userId are left out and must be stored as the null fields 3 and 4 of the frame.
 */
function fixtureRecord(): AppLogModel {
  return new AppLogModel({
    id: '1734800000000',
    level: 'info',
    message: 'Hola',
    context: 'Ctx',
    timestamp: new DateTime(1734800000000),
    deviceInfo: 'Unknown',
  });
}

async function openRepository(fs: MemoryFileSystem): Promise<LogRepository> {
  const store = new BoxStore(fs);
  // Opening the box decodes the records already in the file, so the adapter has to be registered
  // before init.
  store.registerAdapter(AppLogModelAdapter);
  const repository = new LogRepository(store);
  await repository.init();
  return repository;
}

describe('AppLogModel in the box file', () => {
  it('reads a hand-written record', async () => {
    const fs = new MemoryFileSystem();
    // The frame length counts itself and the CRC: 4 length + 15 key + 2 record head + 76 fields +
    // 4 CRC = 101 bytes.
    fs.writeFile('app_logs.box', frame);
    const [log, ...rest] = (await openRepository(fs)).getAllLogs();
    expect(rest).toEqual([]);
    expect(log).toMatchObject({
      id: '1734800000000',
      level: 'info',
      message: 'Hola',
      stackTrace: null,
      userId: null,
      context: 'Ctx',
      deviceInfo: 'Unknown',
    });
    expect(log!.timestamp.millisecondsSinceEpoch).toBe(1734800000000);
    expect(log!.timestamp.isUtc).toBe(false);
  });

  it('writes exactly those bytes', async () => {
    const fs = new MemoryFileSystem();
    // The box starts empty, so the id is free as a key without a suffix and the file ends up
    // holding this one frame alone.
    await (await openRepository(fs)).saveLog(fixtureRecord());
    expect(fs.readFile('app_logs.box')).toEqual(frame);
  });

  it('refuses a stored record whose message is null', async () => {
    const fs = new MemoryFileSystem();
    // Length and CRC are correct here, so the frame is not cut off as damage; the refusal comes
    // from decoding the record and makes the opening itself fail. The nullable fields are simply
    // not written.
    fs.writeFile(
      'app_logs.box',
      frameOf(
        hex(`
          01 01 31                                 # text key "1"
          25 04                                    # type id 5, 4 fields
          00 04 01 00 00 00 31                     # 0 id "1"
          01 04 04 00 00 00 69 6e 66 6f            # 1 level "info"
          02 00                                    # 2 message null
          06 12 00 00 00 00 00 00 00 00 00         # 6 timestamp 0, local
        `),
      ),
    );
    await expect(openRepository(fs)).rejects.toThrow(/field 2 \(message\)/);
  });
});

// Puts the length in front of a hand-written key and value and the CRC-32
// (reflected 0xEDB88320) behind them.
function frameOf(keyAndValue: Uint8Array): Uint8Array {
  // The extra 8 bytes are the length in front and the CRC behind: the 35 bytes of the null-message
  // record become a frame of 43.
  const out = new Uint8Array(keyAndValue.length + 8);
  const view = new DataView(out.buffer);
  // Little-endian, as in the frame above, where 101 is 65 00 00 00. It is written before the CRC
  // is computed because the CRC covers it too.
  view.setUint32(0, out.length, true);
  out.set(keyAndValue, 4);
  let crc = 0xffffffff;
  for (const byte of out.subarray(0, out.length - 4)) {
    crc ^= byte;
    // One round per bit: shift right, and mix in the polynomial when the bit shifted out was 1.
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The closing inversion belongs to CRC-32; the shift by 0 turns JavaScript's signed result into
  // an unsigned number.
  view.setUint32(out.length - 4, (crc ^ 0xffffffff) >>> 0, true);
  return out;
}

describe('AppLogModel.toJson', () => {
  it('sends every key in order, empty fields as null, the local time without zone', () => {
    const log = new AppLogModel({
      id: '1734800000000',
      level: 'error',
      message: 'Fallo',
      stackTrace: 'at x',
      timestamp: DateTime.local(2024, 12, 21, 14, 5, 9, 7),
    });
    // Compared as text, because an object comparison would ignore the key order. The 7
    // milliseconds must be padded to ".007".
    expect(JSON.stringify(log.toJson())).toBe(
      '{"id":"1734800000000","level":"error","message":"Fallo","stackTrace":"at x",' +
        '"userId":null,"context":null,"timestamp":"2024-12-21T14:05:09.007","deviceInfo":null}',
    );
  });

  it('keeps microseconds in the timestamp', () => {
    const log = new AppLogModel({
      id: '1',
      level: 'info',
      message: 'm',
      timestamp: DateTime.local(2024, 1, 2, 3, 4, 5, 6, 789),
    });
    // 6 ms and 789 µs give six decimals, ".006789"; with no microseconds, as in the test before,
    // there are three.
    expect(log.toJson().timestamp).toBe('2024-01-02T03:04:05.006789');
  });
});
