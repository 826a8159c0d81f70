/*
 * Checks a single box against the exact bytes of its file: opening damaged, left-over or missing
 * files, sharing and locking, and compaction. Files are put together by hand from frames, placed
 * in an in-memory file system and opened through a store; the tests then compare the records, the
 * bytes left in the file, the bytes kept beside it and the reports given. The rule behind most
 * expectations is that frames are read in file order and a later frame for a key replaces or
 * deletes the earlier one. Many tests write again and reopen, to show that the box stays usable
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Box, BoxRecovery } from './box';
import { BoxError, BoxLockedError } from './box_errors';
import { BoxStore, type BoxStoreOptions } from './box_store';
import { MemoryFileSystem, type MemoryFileOperation } from './memory_file_system';
import { asciiKey, asciiText, concat, frame, hex, intKey, toHex } from './testing/fixture_bytes';

/**
 * Keeps the store from rewriting a box file on its own, so the expected bytes stay predictable.
 */
const noCompaction: BoxStoreOptions = { compactionStrategy: () => false };

/**
 * Returns the store too, because its lock stays held until the store is closed; opening the same
 * files again before that is refused.
 */
async function open(fs: MemoryFileSystem, options = noCompaction, name = 'b') {
  const store = new BoxStore(fs, options);
  return { store, box: await store.openBox(name) };
}

/**
 * Pairs in key order: integer keys ascending, then text keys, whatever the order in the file.
 */
const entries = (box: Box<unknown>) => box.keys.map((k) => [k, box.get(k)]);

// Three write batches, written by hand: {0: a, 1: b}, {x: 1.5}, {0: A, delete 1}.
const A = frame(intKey(0), asciiText('a'));
const B = frame(intKey(1), asciiText('b'));
/**
 * 1.5 as a little-endian double after its type byte; its high bytes 3f f8 come last.
 */
const X = frame(asciiKey('x'), hex('02 00 00 00 00 00 00 f8 3f'));
const A2 = frame(intKey(0), asciiText('A'));
/**
 * No value after the key, which makes the frame a deletion of key 1.
 */
const DELETE_B = frame(intKey(1));
const FILE = concat(A, B, X, A2, DELETE_B);
/**
 * The offset at which the last batch starts, that is the combined length of the frames before it.
 */
const LAST_BATCH = A.length + B.length + X.length;

describe('opening a damaged box file', () => {
  it('keeps every complete frame when cut at any byte of its last batch', async () => {
    // Runs from a cut that leaves nothing of the last batch to one that lacks a single byte of the
    // file. DELETE_B is therefore never whole, and key 1 keeps its b throughout.
    for (let cut = LAST_BATCH; cut < FILE.length; cut++) {
      const fs = new MemoryFileSystem();
      fs.writeFile('b.box', FILE.slice(0, cut));
      const { store, box } = await open(fs);

      // The format has no batch marks: a whole first frame of the batch is kept.
      const firstFrameWhole = cut >= LAST_BATCH + A2.length;
      // The file shrinks to the end of the last whole frame: after A2 once all of it is there,
      // otherwise back to the start of the batch.
      const kept = firstFrameWhole ? LAST_BATCH + A2.length : LAST_BATCH;
      const expected = [
        [0, firstFrameWhole ? 'A' : 'a'],
        [1, 'b'],
        ['x', 1.5],
      ];
      // The cut is compared along with the entries so that a failure tells which length broke.
      expect({ cut, entries: entries(box) }).toEqual({ cut, entries: expected });
      expect({ cut, size: fs.readFile('b.box')!.length }).toEqual({ cut, size: kept });

      // A new frame must directly follow the last kept one. Torn bytes left in between would make
      // it unreachable at the next opening.
      await box.put('z', cut);
      await store.close();
      const { box: again } = await open(fs);
      expect({ cut, entries: entries(again) }).toEqual({ cut, entries: [...expected, ['z', cut]] });
    }
  });

  // Three records under their own keys, as sales are: each frame stands alone.
  const S1 = frame(asciiKey('s1'), asciiText('one'));
  const S2 = frame(asciiKey('s2'), asciiText('two'));
  const S3 = frame(asciiKey('s3'), asciiText('three'));
  // Flips the bits of the mask in one byte, as 0x01 ^ 0x04 = 0x05. It works on a copy because the
  // frames are shared by several cases.
  const flipped = (bytes: Uint8Array, at: number, bit = 0x04) => {
    const copy = bytes.slice();
    copy[at]! ^= bit;
    return copy;
  };
  // A type byte 232 (record type 200), which this build does not know, with its payload.
  const UNKNOWN = frame(asciiKey('s2'), hex('e8 01 00 04 01 00 00 00 7a'));
  // Each row gives the file's pieces, the records kept, the bytes left, the bytes set aside and
  // the report. A damaged frame with intact ones after it is taken out alone, while damage that
  // runs to the end is a tail. A wrong length hides where the next frame starts, so S3 goes with
  // the tail although it is intact. With two damaged places the pieces are joined in file order,
  // and the offset is that of the first: 0, with S1.length + 20 bytes.
  it.each<[string, Uint8Array[], [string, string][], string, Uint8Array, Partial<BoxRecovery>]>([
    [
      'a flipped bit in a middle frame sets that frame aside',
      [S1, flipped(S2, 12), S3],
      [
        ['s1', 'one'],
        ['s3', 'three'],
      ],
      toHex(concat(S1, S3)),
      flipped(S2, 12),
      { frames: 1, tailBytes: 0, offset: S1.length, bytes: S2.length },
    ],
    [
      'a flipped checksum in a middle frame sets that frame aside',
      [S1, flipped(S2, S2.length - 1), S3],
      [
        ['s1', 'one'],
        ['s3', 'three'],
      ],
      toHex(concat(S1, S3)),
      flipped(S2, S2.length - 1),
      { frames: 1, tailBytes: 0, offset: S1.length, bytes: S2.length },
    ],
    [
      'an intact frame of an unknown record type is set aside',
      [S1, UNKNOWN, S3],
      [
        ['s1', 'one'],
        ['s3', 'three'],
      ],
      toHex(concat(S1, S3)),
      UNKNOWN,
      { frames: 1, tailBytes: 0, offset: S1.length, bytes: UNKNOWN.length },
    ],
    [
      'a torn tail is cut where it starts',
      [S1, S2, S3.slice(0, 9)],
      [
        ['s1', 'one'],
        ['s2', 'two'],
      ],
      toHex(concat(S1, S2)),
      S3.slice(0, 9),
      { frames: 0, tailBytes: 9, offset: S1.length + S2.length, bytes: 9 },
    ],
    [
      'a damaged last frame is a torn tail',
      [S1, S2, flipped(S3, 12)],
      [
        ['s1', 'one'],
        ['s2', 'two'],
      ],
      toHex(concat(S1, S2)),
      flipped(S3, 12),
      { frames: 0, tailBytes: S3.length, offset: S1.length + S2.length, bytes: S3.length },
    ],
    [
      'a flipped length leads nowhere: the tail is cut from there',
      [S1, flipped(S2, 0, 0x40), S3],
      [['s1', 'one']],
      toHex(S1),
      concat(flipped(S2, 0, 0x40), S3),
      { frames: 0, tailBytes: S2.length + S3.length, offset: S1.length },
    ],
    [
      'a damaged middle frame and a torn tail',
      [flipped(S1, 8), S2, S3.slice(0, 20)],
      [['s2', 'two']],
      toHex(S2),
      concat(flipped(S1, 8), S3.slice(0, 20)),
      { frames: 1, tailBytes: 20, offset: 0, bytes: S1.length + 20 },
    ],
  ])('%s', async (_name, file, kept, left, aside, report) => {
    const fs = new MemoryFileSystem();
    fs.writeFile('b.box', concat(...file));
    const reports: BoxRecovery[] = [];
    const options = { ...noCompaction, onRecovered: (r: BoxRecovery) => reports.push(r) };
    const { store, box } = await open(fs, options);
    expect(entries(box)).toEqual(kept);
    // The bad bytes are gone from the box file itself, so the frames that stay are now adjacent.
    expect(toHex(fs.readFile('b.box')!)).toBe(left);
    expect(toHex(fs.readFile('b.box.damaged')!)).toBe(toHex(aside));
    // Matched in part because one row leaves `bytes` out of its report; the length of the
    // set-aside bytes is checked for each row all the same.
    expect(reports).toEqual([
      expect.objectContaining({
        box: 'b',
        keptIn: 'b.box.damaged',
        bytes: aside.length,
        ...report,
      }),
    ]);

    // Told once: the next opening finds nothing to set aside, and writes follow what is kept.
    await box.put('s4', 'four');
    await store.close();
    const again = await open(fs, options);
    expect(entries(again.box)).toEqual([...kept, ['s4', 'four']]);
    // The second opening used the same callback, so a repeated report would have been counted
    // here.
    expect(reports).toHaveLength(1);
  });

  it('keeps the bytes it cuts beside the box, replacing an earlier copy, and reports them', async () => {
    const fs = new MemoryFileSystem();
    // Bytes kept from some earlier opening; the new copy must replace them rather than be added to
    // them.
    fs.writeFile('b.box.damaged', hex('ee ee ee ee ee ee ee ee ee ee ee ee ee ee ee ee ee'));
    const damaged = FILE.slice();
    damaged[0]! ^= 0x01; // the first frame's length: nothing after it can be trusted
    fs.writeFile('b.box', damaged);
    const reports: unknown[] = [];
    const { box } = await open(fs, { ...noCompaction, onRecovered: (r) => reports.push(r) });

    expect(box.length).toBe(0);
    expect(fs.readFile('b.box')!.length).toBe(0);
    expect(toHex(fs.readFile('b.box.damaged')!)).toBe(toHex(damaged));
    // The full report for damage in the very first frame: no frame could be set aside singly, so
    // the whole file counts as tail from offset 0.
    expect(reports).toEqual([
      {
        box: 'b',
        frames: 0,
        tailBytes: FILE.length,
        offset: 0,
        bytes: FILE.length,
        keptIn: 'b.box.damaged',
      },
    ]);
  });

  it('reports nothing and keeps no copy for a box that is whole', async () => {
    const fs = new MemoryFileSystem();
    fs.writeFile('b.box', FILE);
    const reports: unknown[] = [];
    await open(fs, { ...noCompaction, onRecovered: (r) => reports.push(r) });
    expect(reports).toEqual([]);
    // Just the box, its lock and the lock of the journal: no .damaged file appears when nothing
    // was cut.
    expect(fs.fileNames()).toEqual(['b.box', 'b.lock', 'commit.journal-lock']);
  });

  // The copy has to be opened, written and flushed before the box is cut. If any of these fails,
  // cutting would destroy the only copy of the damaged bytes, so the opening fails instead.
  it.each<[string, MemoryFileOperation]>([
    ['opened', 'open'],
    ['written', 'write'],
    ['flushed', 'flush'],
  ])(
    'does not cut the box when the copy of its damaged bytes cannot be %s',
    async (_name, operation) => {
      const fs = new MemoryFileSystem();
      // One whole frame and then two bytes that cannot be a frame, so the damage starts at
      // A.length.
      const damaged = concat(A, hex('ff ff'));
      fs.writeFile('b.box', damaged);
      fs.failNext(operation, { file: 'b.box.damaged' });
      const store = new BoxStore(fs, noCompaction);
      await expect(store.openBox('b')).rejects.toThrow(
        `The box "b" is damaged from byte ${A.length} on, and those bytes could not be kept in b.box.damaged`,
      );
      expect(toHex(fs.readFile('b.box')!)).toBe(toHex(damaged));
      // The failed opening has given its lock back, so the box can be tried again.
      expect(fs.isLocked('b.lock')).toBe(false);
    },
  );

  // These frames pass their checksum but do not decode, so the opening fails; an unknown record
  // type, in contrast, is set aside. The second case declares 9 bytes of text and holds 1.
  it.each([
    [
      'an unknown key kind',
      frame(hex('05 00 00 00 00'), asciiText('v')),
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'a value past its frame',
      frame(intKey(2), hex('04 09 00 00 00 61')),
      'Not enough bytes available.',
    ],
    [
      'invalid UTF-8',
      frame(intKey(2), hex('04 01 00 00 00 ff')),
      'Invalid UTF-8 text. Frame might be corrupted.',
    ],
  ])(
    'fails on an intact frame with %s, leaving file and lock free',
    async (_name, bad, message) => {
      const fs = new MemoryFileSystem();
      const bytes = concat(A, bad);
      fs.writeFile('b.box', bytes);
      const store = new BoxStore(fs);
      await expect(store.openBox('b')).rejects.toMatchObject({ message });
      // A second try must fail for the same reason and not because of a lock left by the first.
      // String() gives the bare message, without a class name.
      expect(String(await store.openBox('b').catch((e: unknown) => e))).toBe(message);
      // Nothing is cut from the file, unlike with frames that are damaged.
      expect(fs.readFile('b.box')).toEqual(bytes);
      expect(fs.isLocked('b.lock')).toBe(false);
      expect(store.isBoxOpen('b')).toBe(false);

      // The same store opens the box once its file is readable, so an earlier failure is not held
      // against the name.
      fs.writeFile('b.box', A);
      expect(entries(await store.openBox('b'))).toEqual([[0, 'a']]);
    },
  );
});

describe('opening', () => {
  // Compaction renames its finished copy over the box file. If both exist, the rename did not
  // happen and the box file is still complete, while the copy may be partial; a copy found alone
  // can take the box file's place.
  it.each<[string, Uint8Array | undefined, Uint8Array | undefined, unknown[]]>([
    ['uses the box file and deletes a left-over copy', A, B, [[0, 'a']]],
    ['moves a copy found alone to the box file', undefined, B, [[1, 'b']]],
    ['creates an empty box file when there is none', undefined, undefined, []],
  ])('%s', async (_name, boxFile, copy, expected) => {
    const fs = new MemoryFileSystem();
    if (boxFile) fs.writeFile('b.box', boxFile);
    if (copy) fs.writeFile('b.boxc', copy);
    const { box } = await open(fs);
    expect(entries(box)).toEqual(expected);
    // No .boxc remains in any of the three cases.
    expect(fs.fileNames()).toEqual(['b.box', 'b.lock', 'commit.journal-lock']);
  });

  it('lower-cases names and shares one opening between concurrent calls', async () => {
    const fs = new MemoryFileSystem();
    const store = new BoxStore(fs);
    // Both calls start before either has finished. Two separate openings would compete for the
    // same lock, so the second call has to join the first.
    const [first, second] = await Promise.all([store.openBox('Users'), store.openBox('USERS')]);
    expect(first).toBe(second);
    expect(await store.openBox('users')).toBe(first);
    expect(first.name).toBe('users');
    expect(store.isBoxOpen('Users')).toBe(true);
    expect(store.box('uSers')).toBe(first);
    expect(fs.fileNames()).toEqual(['commit.journal-lock', 'users.box', 'users.lock']);
    // This lookup throws at once instead of opening the box, and names the box in lower case.
    expect(() => store.box('stations')).toThrow(
      'Box not found. Did you forget to call openBox("stations")?',
    );
  });

  // An empty name or one with a slash or backslash could not be a plain file name in the store's
  // own folder.
  it.each(['', '../escape', 'a/b', 'a\\b'])('refuses the box name %j', async (name) => {
    await expect(new BoxStore(new MemoryFileSystem()).openBox(name)).rejects.toThrow(BoxError);
  });

  it('refuses a second opener of the same files while the lock is held', async () => {
    const fs = new MemoryFileSystem();
    const { store } = await open(fs);
    const otherTab = new BoxStore(fs);
    await expect(otherTab.openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
    await store.close();
    // The store that was refused before succeeds once the lock is free.
    await expect(otherTab.openBox('b')).resolves.toBeDefined();
  });
});

describe('compaction', () => {
  it('leaves the current frames only, byte for byte and in file order', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await open(fs);
    await box.put(0, 'a');
    await box.put(1, 'b');
    await box.put(0, 'c');
    await box.delete(1);
    await box.put(2, 'd');
    // The a replaced by c and the deleted b make two. The frame that records the deletion is not
    // counted, though compaction drops it as well.
    expect(box.obsoleteFrames).toBe(2);

    await box.compact();
    // Five frames shrink to two, in the order they were written: c for key 0, then d for key 2.
    const current = concat(frame(intKey(0), asciiText('c')), frame(intKey(2), asciiText('d')));
    expect(toHex(fs.readFile('b.box')!)).toBe(toHex(current));
    expect(box.obsoleteFrames).toBe(0);
    expect(fs.fileNames()).toEqual(['b.box', 'b.lock', 'commit.journal-lock']);

    await box.put(0, 'e');
    // The count starts again from 0 after a compaction, so replacing c gives 1.
    expect(box.obsoleteFrames).toBe(1);
    await box.compact();
    await store.close();
    // Key 0 now comes second because its current frame was written last; file order is not key
    // order.
    expect(toHex(fs.readFile('b.box')!)).toBe(
      toHex(concat(frame(intKey(2), asciiText('d')), frame(intKey(0), asciiText('e')))),
    );
    expect(entries((await open(fs)).box)).toEqual([
      [0, 'e'],
      [2, 'd'],
    ]);
  });

  it('runs by itself only once obsolete frames are many', async () => {
    const fs = new MemoryFileSystem();
    // Without options the default strategy applies, which asks for more than 60 obsolete frames
    // and more than 15 % of the number of records.
    const { store, box } = await open(fs, {});
    // 61 puts of one key: the first replaces nothing, so 60 frames are obsolete, just short of the
    // limit.
    for (let i = 0; i <= 60; i++) await box.put(0, `v${i}`);
    expect(box.obsoleteFrames).toBe(60);
    const everyFrame = Array.from({ length: 61 }, (_, i) => frame(intKey(0), asciiText(`v${i}`)));
    expect(toHex(fs.readFile('b.box')!)).toBe(toHex(concat(...everyFrame)));

    await box.put(0, 'last');
    // The next put makes the 61st obsolete frame and sets off compaction. The file is read after
    // closing, when that rewrite must be finished.
    await store.close();
    expect(toHex(fs.readFile('b.box')!)).toBe(toHex(frame(intKey(0), asciiText('last'))));
  });

  // A failed write stops before the box file is touched. A failed rename comes after the box file
  // was closed for the move, so it has to be opened again for later writes.
  it.each<[string, MemoryFileOperation, string]>([
    ['the copy cannot be written', 'write', 'b.boxc'],
    ['the copy cannot be moved', 'rename', 'b.boxc'],
  ])('leaves the box file as it was when %s', async (_name, operation, file) => {
    const fs = new MemoryFileSystem();
    const { store, box } = await open(fs);
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    await box.put(0, 'c');
    const before = fs.readFile('b.box');
    fs.failNext(operation, { file });
    await expect(box.compact()).rejects.toThrow('Injected');
    expect(fs.readFile('b.box')).toEqual(before);
    // The unfinished copy has been deleted too.
    expect(fs.fileNames()).toEqual(['b.box', 'b.lock', 'commit.journal-lock']);

    // Shows that the box has a working file after the failure and still appends at the right
    // place.
    await box.put(2, 'd');
    await store.close();
    expect(entries((await open(fs)).box)).toEqual([
      [0, 'c'],
      [1, 'b'],
      [2, 'd'],
    ]);
  });

  it('reports a box file that ends early and leaves it as it was', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await open(fs);
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    await box.put(0, 'c');
    // Shortened behind the open box's back, so the box still expects the old size. The current
    // frames, b and then c, are adjacent and read as one run, and that read comes back three bytes
    // short.
    const shortened = fs.readFile('b.box')!.slice(0, -3);
    fs.writeFile('b.box', shortened);
    await expect(box.compact()).rejects.toMatchObject({
      message: 'Could not compact box: Unexpected EOF.',
    });
    // The error is raised while copying, before the rename, so the box file keeps the bytes it
    // had.
    expect(fs.readFile('b.box')).toEqual(shortened);
    expect(fs.fileNames()).toEqual(['b.box', 'b.lock', 'commit.journal-lock']);
  });
});
