/*
 * Drives Box through a BoxStore over an in-memory file system and compares two things: what
 * readers see in the index, and the bytes left in `b.box`. `openBox` starts a test, and `reopen`
 * closes the store and replays the same files through a new one, which shows whether the file
 * alone rebuilds the index. Failures come from `failNext` on the file system or, for grouped
 * appends, from the counting wrapper that `recordingFs` builds. Several tests leave out `await` on
 * purpose, because a change shows in the index at the call and reaches the file later through the
 * queue.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './box';
import { BoxError } from './box_errors';
import { BoxRecord } from './box_record';
import { BoxStore } from './box_store';
import { MemoryFileSystem, type MemoryFileOperation } from './memory_file_system';
import { defineRecordAdapter, FieldKind } from './record_adapter';
import { asciiText, concat, frame, hex, intKey, toHex } from './testing/fixture_bytes';

class Note extends BoxRecord {
  constructor(public text: string) {
    super();
  }
}

const noteAdapter = defineRecordAdapter({
  typeId: 1,
  type: Note,
  fields: [{ number: 0, name: 'text', kind: FieldKind.text }],
  create: (v) => new Note(v.text),
});

function newStore(fs: MemoryFileSystem): BoxStore {
  // Automatic compaction is off: it would rewrite the file without obsolete frames and upset the
  // byte comparisons and the `obsoleteFrames` counts.
  const store = new BoxStore(fs, { compactionStrategy: () => false });
  store.registerAdapter(noteAdapter);
  return store;
}

async function openBox<T = unknown>(fs = new MemoryFileSystem(), name = 'b') {
  const store = newStore(fs);
  const box = await store.openBox<T>(name);
  return { fs, store, box };
}

/** Closes the store and opens the same box from the files again. */
async function reopen<T>(store: BoxStore, fs: MemoryFileSystem, name = 'b'): Promise<Box<T>> {
  // Closing waits for the queued writes and releases the box's lock before the second store opens
  // the same file.
  await store.close();
  return newStore(fs).openBox<T>(name);
}

const entries = (box: Box<unknown>) => box.keys.map((k) => [k, box.get(k)]);

describe('key order', () => {
  it('lists integer keys ascending, then text keys by UTF-16 code units, also after reopening', async () => {
    const { fs, store, box } = await openBox();
    // U+1F600 is a surrogate pair starting 0xD83D, so it sorts before U+FFFF.
    for (const key of ['b', 10, '\uFFFF', 2, 'B', '😀', 0, 'a', 'ab', 4294967295]) {
      await box.put(key, String(key));
    }
    const expected = [0, 2, 10, 4294967295, 'B', 'a', 'ab', 'b', '😀', '\uFFFF'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual(expected.map(String));
    // Four integer keys come first, so position 3 is the last of them and position 4 is text key
    // 0, 'B'. With ten records, position 10 is the first one out of range.
    expect([box.keyAt(3), box.getAt(4)]).toEqual([4294967295, 'B']);
    expect(() => box.keyAt(10)).toThrow(BoxError);
    expect((await reopen(store, fs)).keys).toEqual(expected);
  });
});

describe('auto-increment keys', () => {
  it('start at 0 and follow the largest integer key held', async () => {
    const { box } = await openBox();
    expect([await box.add('a'), await box.add('b')]).toEqual([0, 1]);
    await box.put(10, 'c');
    await box.put('t', 'text keys do not count');
    // The put under 10 raised the counter to 10 and the text key left it alone, so the next key is
    // 11. Deleting 11 does not lower the counter, hence 12 and 13 below.
    expect(await box.add('d')).toBe(11);
    await box.delete(11);
    expect(await box.addAll(['e', 'f'])).toEqual([12, 13]);
  });

  it('count the keys read from the file, deleted ones included', async () => {
    const fs = new MemoryFileSystem();
    // A put of key 7 followed by its delete. Loading raises the counter for both kinds of frame,
    // so the box is empty and still continues at 8.
    fs.writeFile('b.box', concat(frame(intKey(7), asciiText('x')), frame(intKey(7))));
    const { box } = await openBox(fs);
    expect(box.length).toBe(0);
    expect(await box.add('y')).toBe(8);
  });

  it('start again at 0 after clearing', async () => {
    const { fs, store, box } = await openBox();
    await box.addAll(['a', 'b', 'c']);
    expect(await box.clear()).toBe(3);
    expect(fs.readFile('b.box')).toEqual(new Uint8Array(0));
    expect(await box.add('d')).toBe(0);
    expect(entries(await reopen(store, fs))).toEqual([[0, 'd']]);
  });
});

describe('writes', () => {
  it('keep the second value of a key written twice and count the first frame obsolete', async () => {
    const { fs, store, box } = await openBox();
    await box.put('k', 'first');
    await box.put('k', 'second');
    expect([box.get('k'), box.obsoleteFrames]).toEqual(['second', 1]);
    const again = await reopen(store, fs);
    // The first count came from the append and this one from replaying the frames; both have to
    // arrive at 1.
    expect([again.get('k'), again.obsoleteFrames, again.length]).toEqual(['second', 1, 1]);
  });

  it('write nothing and count nothing for a delete of a missing key', async () => {
    const { fs, box } = await openBox();
    await box.put(1, 'a');
    const before = fs.readFile('b.box')!;
    // Absent keys are filtered out before anything is staged, so no append is queued at all.
    await box.delete(99);
    await box.deleteAll([98, 97]);
    expect(fs.readFile('b.box')).toEqual(before);
    expect(box.obsoleteFrames).toBe(0);
  });

  it('write one delete frame per present key', async () => {
    const { fs, box } = await openBox();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    const before = fs.readFile('b.box')!;
    // The repeated 1 is collapsed and 99 is absent, which leaves one frame. The obsolete count of
    // 1 is the put frame that it cancels; the delete frame itself is not counted.
    await box.deleteAll([1, 99, 1]);
    expect(toHex(fs.readFile('b.box')!)).toBe(toHex(concat(before, frame(intKey(1)))));
    expect([box.keys, box.obsoleteFrames]).toEqual([[2], 1]);
  });

  it('put at a position replaces the key standing there', async () => {
    const { box } = await openBox();
    await box.putAll([
      ['x', 1],
      [5, 2],
    ]);
    // In key order 5 stands at position 0 and 'x' at position 1, although 'x' was put first.
    await box.putAt(1, 3);
    expect(entries(box)).toEqual([
      [5, 2],
      ['x', 3],
    ]);
    await expect(box.putAt(2, 4)).rejects.toThrow(BoxError);
  });

  it('run in call order, each seeing the file the previous one left', async () => {
    const { fs, store, box } = await openBox();
    // Nothing is awaited between the calls, so each one is checked against the index as the
    // earlier calls left it. `add` takes key 2, and `delete('t')` finds a key whose frame is not
    // in the file yet. The clear cuts off whatever was written before it, so the file ends with
    // the four later frames.
    const calls = [
      box.put(1, 'a'),
      box.put(1, 'b'),
      box.add('c'),
      box.delete(1),
      box.clear(),
      box.put(3, 'd'),
      box.putAll([
        ['t', 'e'],
        [3, 'f'],
      ]),
      box.delete('t'),
    ];
    // Reads are served at once from memory.
    expect(entries(box)).toEqual([[3, 'f']]);
    await Promise.all(calls);
    expect(toHex(fs.readFile('b.box')!)).toBe(
      toHex(
        concat(
          frame(intKey(3), asciiText('d')),
          frame(hex('01 01 74'), asciiText('e')),
          frame(intKey(3), asciiText('f')),
          frame(hex('01 01 74')),
        ),
      ),
    );
    expect(entries(await reopen(store, fs))).toEqual([[3, 'f']]);
  });
});

describe('refused writes change nothing', () => {
  // '€' takes 3 bytes in UTF-8, so 86 of them make 258 bytes, while 85 would just fit in 255. The
  // batches pair a good entry with a bad one: a batch is checked and encoded whole before the
  // index changes, so key 2 must not appear either. Likewise the delete keeps key 1, because -5 is
  // found before anything is submitted.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['a text key over 255 UTF-8 bytes', (box) => box.put('€'.repeat(86), 'v')],
    ['an integer key out of range', (box) => box.put(2 ** 32, 'v')],
    ['a negative integer key', (box) => box.put(-1, 'v')],
    [
      'a batch holding one bad key',
      (box) =>
        box.putAll([
          [2, 'v'],
          [1.5, 'w'],
        ]),
    ],
    [
      'a value without a type',
      (box) =>
        box.putAll([
          [2, 'v'],
          [3, { plain: true }],
        ]),
    ],
    ['a delete of a bad key', (box) => box.deleteAll([1, -5])],
  ])('%s', async (_name, write) => {
    const { fs, box } = await openBox();
    await box.put(1, 'a');
    const before = fs.readFile('b.box');
    await expect(write(box)).rejects.toThrow(BoxError);
    expect(fs.readFile('b.box')).toEqual(before);
    expect(entries(box)).toEqual([[1, 'a']]);
  });
});

describe('record objects', () => {
  it('are the stored instances, tied to their box and key', async () => {
    const { fs, store, box } = await openBox<Note>();
    const note = new Note('a');
    const key = await box.add(note);
    expect(box.get(key)).toBe(note);
    expect([note.box, note.key, note.isInBox]).toEqual([box, 0, true]);

    // Changing the field touches the shared instance in memory; the reopened box proves that
    // `save` brought the change to the file.
    note.text = 'changed';
    await note.save();
    const again = await reopen<Note>(store, fs);
    const read = again.get(0)!;
    expect(read.text).toBe('changed');
    // Records are decoded once, while loading, so repeated reads yield the same instance.
    expect(again.get(0)).toBe(read);
    expect([read.box, read.key]).toEqual([again, 0]);

    await read.delete();
    expect([again.length, read.isInBox]).toEqual([0, false]);
  });

  it('refuse a second key or a second box, and are free again once removed', async () => {
    const { store, box } = await openBox<Note>();
    const other = await store.openBox<Note>('other');
    const note = new Note('a');
    await box.put(1, note);
    await expect(box.put(2, note)).rejects.toThrow('cannot be stored under two keys (1 and 2)');
    await expect(other.put(1, note)).rejects.toThrow(
      'cannot be stored in two boxes ("b" and "other")',
    );
    // Two different new instances in one batch are fine; the refusal below is about one instance
    // used twice.
    await expect(
      box.putAll([
        [3, new Note('b')],
        [4, new Note('c')],
      ]),
    ).resolves.toBeUndefined();
    // This instance is not bound to a box yet, so its binding cannot reveal the clash. The claims
    // collected while staging the batch do, and key 5 is refused along with key 6.
    const twice = new Note('d');
    await expect(
      box.putAll([
        [5, twice],
        [6, twice],
      ]),
    ).rejects.toThrow('two keys');
    expect(box.keys).toEqual([1, 3, 4]);

    // Storing another instance under key 1 unbinds the old one, which is what lets the other box
    // accept it.
    await box.put(1, new Note('replacement'));
    expect(note.isInBox).toBe(false);
    await other.put(1, note);
    expect(note.box).toBe(other);
    await expect(new Note('x').save()).rejects.toThrow('not in a box');
  });

  it('are untied by clearing', async () => {
    const { box } = await openBox<Note>();
    const note = new Note('a');
    await box.add(note);
    await box.clear();
    expect(note.isInBox).toBe(false);
  });
});

describe('failed writes', () => {
  // The write cut after 10 bytes is the case where part of a batch may already be in the file and
  // has to be cut off again.
  it.each<[string, MemoryFileOperation, number | undefined]>([
    ['a write that fails', 'write', undefined],
    ['a write cut after 10 bytes', 'write', 10],
    ['a flush that fails', 'flush', undefined],
  ])('leave file and index as they were: %s', async (_name, operation, afterBytes) => {
    const { fs, store, box } = await openBox();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    const before = fs.readFile('b.box');
    fs.failNext(operation, { file: 'b.box', afterBytes });
    await expect(
      box.putAll([
        [1, 'changed'],
        [3, 'new'],
        ['t', 'text'],
      ]),
    ).rejects.toThrow('Injected');
    expect(fs.readFile('b.box')).toEqual(before);
    expect(entries(box)).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    // Key 1 would have made a frame obsolete, but the count rises only after an append has
    // succeeded.
    expect(box.obsoleteFrames).toBe(0);

    // A further write has to start where the intact frames end, otherwise reopening would not find
    // all three records.
    await box.put(3, 'after');
    expect(entries(await reopen(store, fs))).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'after'],
    ]);
  });

  it('restore the records when a clear cannot cut the file', async () => {
    const { fs, box } = await openBox<Note>();
    const note = new Note('a');
    await box.put(4, note);
    // Putting and deleting key 9 leaves the counter at 9 while the largest key held is 4. Undoing
    // the clear from the held keys alone would give 5 as the next key; the saved counter gives 10.
    await box.put(9, new Note('gone'));
    await box.delete(9);
    fs.failNext('truncate');
    await expect(box.clear()).rejects.toThrow('Injected');
    // The counter is restored too: key 9 was held once and is not handed out again.
    expect([box.get(4), note.key, await box.add(new Note('b'))]).toEqual([note, 4, 10]);
  });

  it('keep what later queued writes set on the same key', async () => {
    const { fs, box } = await openBox();
    await box.put(1, 'a');
    fs.failNext('write');
    const failed = box.put(1, 'b');
    // Undoing 'b' finds this later batch on the same key, so it leaves 'c' visible and hands over
    // 'a' as the value to restore should this write fail too.
    const later = box.put(1, 'c');
    await expect(failed).rejects.toThrow('Injected');
    await later;
    expect(box.get(1)).toBe('c');
  });

  it('restore the value from before both when two queued writes fail', async () => {
    const { fs, box } = await openBox();
    await box.put(1, 'a');
    fs.failNext('write');
    fs.failNext('write');
    const first = box.put(1, 'b');
    // The delete first remembers 'b' as the value before it. When the put fails, that memory is
    // replaced by 'a', so the second failure restores 'a' and not the value that never reached the
    // file.
    const second = box.delete(1);
    await expect(first).rejects.toThrow('Injected');
    await expect(second).rejects.toThrow('Injected');
    expect(entries(box)).toEqual([[1, 'a']]);
  });
});

/** `fs` with every change to a file written down; call number `failing` of
 * writeAndFlush (counted from 1) fails. */
function recordingFs(failing = 0) {
  const fs = new MemoryFileSystem();
  const calls: string[] = [];
  let appends = 0;
  // Inherits everything from `fs` and replaces `open` alone, so the tests can still read the
  // resulting files through `fs`.
  const recording = Object.create(fs) as MemoryFileSystem;
  recording.open = async (name) => {
    const file = await fs.open(name);
    const log = (what: string) => {
      calls.push(what);
    };
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      truncate: (size) => (log(`truncate ${size}`), file.truncate(size)),
      write: (offset, bytes) => (log(`write ${offset}+${bytes.length}`), file.write(offset, bytes)),
      flush: () => (log('flush'), file.flush()),
      writeAndFlush: async (offset, bytes) => {
        // Logged before the failure check, so a refused append is listed as well.
        log(`write+flush ${offset}+${bytes.length}`);
        // The count runs across all files opened through this wrapper. It is raised before the
        // comparison, so the default of 0 never matches, and a failing call throws before the file
        // is touched.
        if (++appends === failing) throw new Error('Injected append failure');
        return file.writeAndFlush(offset, bytes);
      },
      close: () => file.close(),
    };
  };
  return { fs, recording, calls };
}

describe('appends behind a running one', () => {
  // Measured with key 0 for every text; the offsets expected below rely on integer keys all taking
  // the same number of bytes.
  const size = (text: string) => frame(intKey(0), asciiText(text)).length;

  it('go to the file as one write and one flush, each caller answered', async () => {
    const { fs, recording, calls } = recordingFs();
    const box = await newStore(recording).openBox<string>('b');
    // `map` makes all four calls before any append completes. The first finds an idle queue and
    // goes alone; the other three find it busy and gather in one group.
    const keys = await Promise.all(['a', 'bb', 'ccc', 'dddd'].map((text) => box.add(text)));

    expect(keys).toEqual([0, 1, 2, 3]);
    const first = size('a');
    const rest = size('bb') + size('ccc') + size('dddd');
    expect(calls).toEqual([`write+flush 0+${first}`, `write+flush ${first}+${rest}`]);
    expect(toHex(fs.readFile('b.box')!)).toBe(
      toHex(
        concat(
          frame(intKey(0), asciiText('a')),
          frame(intKey(1), asciiText('bb')),
          frame(intKey(2), asciiText('ccc')),
          frame(intKey(3), asciiText('dddd')),
        ),
      ),
    );
  });

  it('fail together when their write fails, the running one and later ones untouched', async () => {
    // The third append (the group's) fails.
    const { fs, recording } = recordingFs(3);
    const store = newStore(recording);
    const box = await store.openBox<string>('b');
    await box.put(1, 'a');
    const running = box.put(1, 'b');
    // All three wait behind `running`, so they share the third append and its failure, even though
    // key 2 has nothing to do with key 1.
    const grouped = [box.put(1, 'c'), box.delete(1), box.put(2, 'x')];
    await expect(running).resolves.toBeUndefined();
    const outcomes = await Promise.allSettled(grouped);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The group is undone oldest first: undoing 'c' passes 'b' on to the delete, undoing the
    // delete puts 'b' back, and key 2, absent before, is removed.
    expect(entries(box)).toEqual([[1, 'b']]);

    await box.put(3, 'later');
    expect(entries(await reopen<string>(store, fs))).toEqual([
      [1, 'b'],
      [3, 'later'],
    ]);
  });
});

describe('closed boxes', () => {
  it('refuse reads and writes', async () => {
    const { store, box } = await openBox();
    await store.close();
    // Reads throw at once, whereas a write reports the same error by rejecting its promise.
    expect(() => box.keys).toThrow('has already been closed');
    await expect(box.put(1, 'a')).rejects.toThrow('has already been closed');
  });
});
