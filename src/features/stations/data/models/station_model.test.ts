/*
 * Pins how a station is stored in its box file and how it is read from and written to JSON. The
 * storage tests work on an in-memory file system: one frame written out by hand is read and then
 * reproduced byte for byte, and smaller frames built from single fields try missing, unknown and
 * wrong values. The JSON tests cover defaults, conversion to text, time zones and refused values.
 * The hand-written frame and `fixtureStation` describe the same station, so a change to one needs
 * the same change in the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/date_time';
import { FormatException } from '../../../../core/utils/failures';
import type { BoxStore } from '../../../../platform/box_store/box_store';
import { BoxTypeError } from '../../../../platform/box_store/box_errors';
import { crc32 } from '../../../../platform/box_store/crc32';
import { MemoryFileSystem } from '../../../../platform/box_store/memory_file_system';
import {
  asciiText,
  concat,
  frame,
  hex,
  intKey,
  toHex,
  u32,
} from '../../../../platform/box_store/testing/fixture_bytes';
import { station, stationStore } from '../../../../testing/station_test_kit';
import { StationModel } from './station_model';
import { JsonTypeError } from '../../../../core/utils/json_values';
import { appStore } from '../../../../testing/app_container_kit';

// One station under key 0, written out from the record layout: type byte 33, 8 fields.
const stationFrameBody = concat(
  hex('63 00 00 00'), // frame length 99
  hex('00 00 00 00 00'), // integer key 0
  hex('21 08'), // record of type id 1, 8 fields
  hex('00 04 02 00 00 00 73 31'), // 0 mongoId "s1"
  hex('01 04 07 00 00 00 43 65 6e 74 72 61 6c'), // 1 name "Central"
  hex('02 04 07 00 00 00 45 53 54 2d 30 30 31'), // 2 code "EST-001"
  hex('03 04 08 00 00 00 41 6e 64 c3 a9 6e 20 31'), // 3 location "Andén 1"
  hex('04 03 00'), // 4 isActive false
  hex('05 12 00 00 40 1f 25 cc 78 42 01'), // 5 createdAt 2024-01-01T00:00Z, UTC
  hex('06 12 00 00 00 85 77 cc 78 42 00'), // 6 updatedAt 1704153600000 ms, local
  hex('07 12 00 00 c0 ea c9 cc 78 42 01'), // 7 lastSyncedAt 2024-01-03T00:00Z, UTC
);
/**
 * The checksum covers everything before it, the length included, so it is computed from the body
 * and follows any edit made there.
 */
const stationFrame = concat(stationFrameBody, u32(crc32(stationFrameBody)));

/**
 * Name, code, location and `createdAt` come from the defaults of `station`, so those defaults have
 * to agree with the frame above.
 */
function fixtureStation(): StationModel {
  return station({
    mongoId: 's1',
    isActive: false,
    updatedAt: DateTime.fromMillisecondsSinceEpoch(1704153600000),
    lastSyncedAt: DateTime.fromMillisecondsSinceEpoch(1704240000000, true),
  });
}

describe('StationModel record bytes', () => {
  let store: BoxStore;
  // Each test in this group assigns its own `store`, which is closed here even when the test
  // fails.
  afterEach(() => store.close());

  it('reads the hand-written record through the app registry', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('stations.box', stationFrame);
    store = appStore(fs);
    const [read] = (await store.openBox<StationModel>('stations')).values;

    expect(read).toBeInstanceOf(StationModel);
    expect(read!.key).toBe(0);
    expect(read!.toJson()).toEqual(fixtureStation().toJson());
    // The two flags differ in the frame, so a reader that ignored the flag byte would fail one of
    // these two checks.
    expect(read!.createdAt.isUtc).toBe(true);
    expect(read!.updatedAt.isUtc).toBe(false);
    expect(read!.lastSyncedAt?.millisecondsSinceEpoch).toBe(1704240000000);
  });

  // The opposite direction: a different field order, type byte or flag shows up as a difference.
  // Comparing hex text makes that difference readable.
  it('writes exactly those bytes', async () => {
    const fs = new MemoryFileSystem();
    store = appStore(fs);
    await (await store.openBox<StationModel>('stations')).add(fixtureStation());
    expect(toHex(fs.readFile('stations.box')!)).toBe(toHex(stationFrame));
  });
});

describe('StationModel record reading', () => {
  // The smallest set that reads without error: fields 0 and 7 may be missing. Integer keys are
  // listed in ascending order by `Object.values`, so the fields are written as 1 to 6.
  const fields = {
    1: concat(hex('01'), asciiText('Norte')),
    2: concat(hex('02'), asciiText('N')),
    3: concat(hex('03'), asciiText('x')),
    4: hex('04 03 01'),
    5: hex('05 12 00 00 40 1f 25 cc 78 42 01'),
    6: hex('06 12 00 00 40 1f 25 cc 78 42 01'),
  };

  // `count` is the number of fields the record announces. It normally matches the parts given, and
  // a test can pass another number to make the two disagree.
  async function readRecord(parts: Uint8Array[], count = parts.length) {
    const { fileSystem, store } = stationStore();
    fileSystem.writeFile(
      'stations.box',
      frame(intKey(0), hex('21'), new Uint8Array([count]), ...parts),
    );
    return (await store.openBox<StationModel>('stations')).values[0]!;
  }

  it('round-trips all eight fields, absent server id and last-sync time included', async () => {
    const { store, fileSystem } = stationStore();
    const original = station({ mongoId: null, lastSyncedAt: null, isActive: false });
    await (await store.openBox<StationModel>('stations')).add(original);
    // Closed before the file is opened again through a second store on the same file system.
    await store.close();

    const reopened = await stationStore(fileSystem).store.openBox<StationModel>('stations');
    const [read] = reopened.values;
    // A different object shows that the station was decoded from the file and not handed back from
    // memory.
    expect(read).not.toBe(original);
    expect(read!.toJson()).toEqual(original.toJson());
    expect(read!.mongoId).toBeNull();
    expect(read!.lastSyncedAt).toBeNull();
  });

  it('reads missing fields 0 and 7 as absent and skips numbers it does not know', async () => {
    // Hex 0c is field number 12, which the station does not have. Its value must still be
    // consumed, and it adds one to the announced count.
    const read = await readRecord([...Object.values(fields), concat(hex('0c'), asciiText('?'))]);
    expect(read.mongoId).toBeNull();
    expect(read.lastSyncedAt).toBeNull();
    expect(read.name).toBe('Norte');
  });

  it.each([
    ['missing isActive', { ...fields, 4: undefined }],
    ['a text in isActive', { ...fields, 4: concat(hex('04'), asciiText('true')) }],
    ['missing name', { ...fields, 1: undefined }],
    ['a null updatedAt', { ...fields, 6: hex('06 00') }],
  ])('refuses a record with %s', async (_, byNumber) => {
    // Fields set to undefined are dropped and the count follows, so the refusal comes from the
    // missing value and not from a record that is too short.
    const present = Object.values(byNumber).filter((f): f is Uint8Array => f !== undefined);
    await expect(readRecord(present)).rejects.toBeInstanceOf(BoxTypeError);
  });

  it('fails on a record cut before its announced fields', async () => {
    // Six fields are present but eight are announced, so the reader runs out of bytes while
    // looking for the rest.
    await expect(readRecord(Object.values(fields), 8)).rejects.toThrow(
      'Not enough bytes available.',
    );
  });
});

describe('StationModel.fromJson', () => {
  it('defaults every missing key', () => {
    // The default times are taken from the clock, so they are checked to lie between this moment
    // and the one after reading.
    const before = Date.now();
    const read = StationModel.fromJson({});
    expect(read).toMatchObject({
      mongoId: null,
      name: '',
      code: '',
      location: '',
      isActive: true,
      lastSyncedAt: null,
    });
    for (const time of [read.createdAt, read.updatedAt]) {
      expect(time.isUtc).toBe(false);
      expect(time.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(time.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
    }
    // Reading JSON does not store anything; the station belongs to no box until it is added to
    // one.
    expect(read.isInBox).toBe(false);
  });

  // A null counts as a missing key and gives the default, while an explicit false is kept. Ids and
  // texts accept other kinds and are turned into text: 7.5 becomes "7.5".
  it.each([
    ['null flag', { isActive: null }, { isActive: true }],
    ['false flag', { isActive: false }, { isActive: false }],
    ['null texts', { _id: null, name: null }, { mongoId: null, name: '' }],
    ['a numeric id and code', { _id: 42, code: 7.5 }, { mongoId: '42', code: '7.5' }],
    ['an object id as its JSON text', { _id: { $oid: 'a' } }, { mongoId: '{"$oid":"a"}' }],
  ])('reads %s', (_, json, expected) => {
    expect(StationModel.fromJson(json)).toMatchObject(expected);
  });

  it('parses the times: with a zone as UTC, without as local', () => {
    const read = StationModel.fromJson({
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-02T10:30:00.000',
      lastSyncedAt: '2024-01-03T00:00:00Z',
    });
    expect(read.createdAt.equals(DateTime.utc(2024, 1, 1))).toBe(true);
    // Both sides are local 10:30, so the check holds in any time zone.
    expect(read.updatedAt.equals(DateTime.local(2024, 1, 2, 10, 30))).toBe(true);
    expect(read.lastSyncedAt?.equals(DateTime.utc(2024, 1, 3))).toBe(true);
  });

  // Flags and times are not converted as texts are: 1 is not taken for true, nor a number for a
  // time. The last case has the right kind but an unreadable form, hence the other exception.
  it.each([
    ['isActive as the text "true"', { isActive: 'true' }, JsonTypeError],
    ['isActive as 1', { isActive: 1 }, JsonTypeError],
    ['createdAt as a number', { createdAt: 1704067200000 }, JsonTypeError],
    ['updatedAt as an object', { updatedAt: { $date: '2024-01-01' } }, JsonTypeError],
    ['lastSyncedAt that is not ISO-8601', { lastSyncedAt: '01/02/2024' }, FormatException],
  ])('fails on %s', (_, json, failure) => {
    expect(() => StationModel.fromJson(json)).toThrow(failure);
  });
});

describe('StationModel.toJson', () => {
  // The keys are left out altogether and not written as null.
  it('leaves out "_id" and "lastSyncedAt" when they are absent', () => {
    expect(Object.keys(station().toJson())).toEqual([
      'name',
      'code',
      'location',
      'isActive',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('writes all eight keys in order when both are set', () => {
    const json = fixtureStation().toJson();
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'code',
      'location',
      'isActive',
      'createdAt',
      'updatedAt',
      'lastSyncedAt',
    ]);
    expect(json).toMatchObject({
      _id: 's1',
      isActive: false,
      createdAt: '2024-01-01T00:00:00.000Z',
      lastSyncedAt: '2024-01-03T00:00:00.000Z',
    });
  });
});
