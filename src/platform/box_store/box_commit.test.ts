/*
 * Checks that a commit over several boxes is stored whole or not at all, on an in-memory file
 * system that can be told to crash or to fail a step. The usual path is to seed the boxes with
 * BEFORE, start COMMIT under an injected fault, then open the same files with a new store and
 * compare what it reads with BEFORE and AFTER. Opening is part of what is tested, because that is
 * when a journal left behind is applied, dropped or kept aside. Boxes are opened before a fault is
 * set, so that it strikes the commit and not the opening.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, type BoxWrite, type JournalRecovery } from './box_store';
import { JOURNAL_FILE_NAME } from './commit_journal';
import { MemoryFileSystem, type CrashBudget } from './memory_file_system';
import {
  asciiKey,
  asciiText,
  concat,
  frame,
  hex,
  journalBytes,
  toHex,
} from './testing/fixture_bytes';

/**
 * With compaction off, box files change by appended frames and cuts alone, which the comparisons
 * of bytes and file lengths below rely on.
 */
const noCompaction = { compactionStrategy: () => false };

/**
 * Entries are a list of pairs rather than a map, so a wrong key order fails a comparison too.
 */
type Contents = Record<string, [string | number, unknown][]>;

/**
 * The boxes stand in the order a, b, c and the keys in box order. Both matter, because the crash
 * test compares JSON text and another test compares Object.values(BEFORE) with boxes opened in
 * that order.
 */
const BEFORE: Contents = {
  a: [['k1', 'a0']],
  b: [['k', 1]],
  c: [
    ['x', 'c0'],
    ['y', 'gone'],
  ],
};
/**
 * BEFORE with COMMIT applied: k1 is overwritten, k2 is new, b's 1 becomes 2, and y is deleted.
 */
const AFTER: Contents = {
  a: [
    ['k1', 'a1'],
    ['k2', 'a2'],
  ],
  b: [['k', 2]],
  c: [['x', 'c1']],
};
/**
 * The two writes to a are separated by one to b, so a box's share of a commit need not be
 * contiguous in the list.
 */
const COMMIT: BoxWrite[] = [
  { box: 'a', key: 'k1', value: 'a1' },
  { box: 'b', key: 'k', value: 2 },
  { box: 'a', key: 'k2', value: 'a2' },
  { box: 'c', key: 'x', value: 'c1' },
  { box: 'c', key: 'y', delete: true },
];

async function seeded(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs, noCompaction);
  for (const [name, entries] of Object.entries(BEFORE)) {
    const box = await store.openBox(name);
    for (const [key, value] of entries) await box.put(key, value);
  }
  // Closing gives up the locks; without it the next store on these files would be refused.
  await store.close();
  return fs;
}

/**
 * Reads through a new store, so the result comes from the files and not from a box still in
 * memory. The call is not a pure read: opening applies a waiting journal and empties it.
 */
async function contents(fs: MemoryFileSystem): Promise<Contents> {
  const store = new BoxStore(fs, noCompaction);
  const result: Contents = {};
  for (const name of ['a', 'b', 'c']) {
    const box = await store.openBox(name);
    result[name] = box.keys.map((key) => [key, box.get(key)]);
  }
  await store.close();
  return result;
}

/** Runs the commit in a process that dies when `budget` is spent; true when it died. */
async function commitUntilCrash(fs: MemoryFileSystem, budget: CrashBudget): Promise<boolean> {
  const store = new BoxStore(fs, noCompaction);
  // Opened before the budget is set, so the budget is spent on the commit's own bytes or steps.
  await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
  fs.crashAfter(budget);
  // The result is ignored on purpose, since a dead process reports nothing; callers judge by the
  // files alone.
  await store.commit(COMMIT).catch(() => undefined);
  const died = fs.crashed;
  // The store is never closed here, as in a real crash. After the restart the same files can be
  // opened by another store all the same.
  fs.restart();
  return died;
}

/**
 * Lets one crash state be opened in two ways, which the original alone could not do because
 * opening it changes its files.
 */
function copyOf(fs: MemoryFileSystem): MemoryFileSystem {
  const copy = new MemoryFileSystem();
  for (const name of fs.fileNames()) copy.writeFile(name, fs.readFile(name)!);
  return copy;
}

describe('a commit across three boxes', () => {
  it.each<[string, (n: number) => CrashBudget]>([
    ['every byte written', (n) => ({ bytes: n })],
    ['every step', (n) => ({ operations: n })],
  ])('reopens to all of it or none of it after a crash at %s', async (_name, budget) => {
    // Collects the outcomes so the end of the test can prove that both occurred. A loop that met
    // only one of them would show little.
    const seen = new Set<string>();
    // There is no upper bound: n grows from 0 until a commit finishes within its budget, so the
    // crash point moves through the whole commit. Each round starts from newly seeded files.
    for (let n = 0; ; n++) {
      const fs = await seeded();
      const died = await commitUntilCrash(fs, budget(n));
      const found = await contents(fs);
      const outcome =
        JSON.stringify(found) === JSON.stringify(AFTER)
          ? 'all'
          : JSON.stringify(found) === JSON.stringify(BEFORE)
            ? 'none'
            : 'mixed';
      if (outcome === 'mixed') expect.fail(`a crash at ${n} left ${JSON.stringify(found)}`);
      seen.add(outcome);
      // The next opening leaves no journal to apply again.
      expect(fs.readFile(JOURNAL_FILE_NAME)?.length ?? 0).toBe(0);
      // The first budget the commit survives ends the loop, and then nothing less than the full
      // commit is accepted.
      if (!died) {
        expect(outcome).toBe('all');
        break;
      }
    }
    expect([...seen].sort()).toEqual(['all', 'none']);
  });

  it('drops a torn journal and applies a complete one, twice with the same result', async () => {
    // The process dies right after writing and flushing the journal, before any box.
    const fs = await seeded();
    await commitUntilCrash(fs, { operations: 2 });
    // Taken now because the next opening empties the journal, and the bytes are needed twice more
    // below.
    const journal = fs.readFile(JOURNAL_FILE_NAME)!;
    // The box still holds its seeded frame alone. The value 1 is the type byte 01 and then 1.0 as
    // a little-endian double, whose high bytes 3f f0 come last.
    expect(toHex(fs.readFile('b.box')!)).toBe(
      toHex(frame(asciiKey('k'), hex('01 00 00 00 00 00 00 f0 3f'))),
    );

    const torn = copyOf(fs);
    // One missing byte is enough to make the journal torn, and then none of its writes may reach a
    // box.
    torn.writeFile(JOURNAL_FILE_NAME, journal.slice(0, journal.length - 1));
    expect(await contents(torn)).toEqual(BEFORE);

    expect(await contents(fs)).toEqual(AFTER);
    const once = fs.readFile('a.box')!;
    // Putting the journal back gives the state of a process that died after writing the boxes but
    // before emptying the journal.
    fs.writeFile(JOURNAL_FILE_NAME, journal);
    expect(await contents(fs)).toEqual(AFTER);
    // The second replay appended the same frames again: more bytes, the same records.
    expect(fs.readFile('a.box')!.length).toBeGreaterThan(once.length);
  });

  it('writes the journal and the box frames in the documented layout', async () => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    const writes: BoxWrite[] = [
      { box: 'a', key: 'k1', value: 'a1' },
      { box: 'b', key: 'k', delete: true },
    ];
    await Promise.all(['a', 'b'].map((name) => store.openBox(name)));
    // Keep the journal as it was when the boxes were written: the step that empties it fails.
    fs.crashAfter({ operations: 4 });
    await store.commit(writes).catch(() => undefined);
    fs.restart();
    const aFrame = frame(asciiKey('k1'), asciiText('a1'));
    // A frame with a key and no value records a deletion.
    const bFrame = frame(asciiKey('k'));
    // The length field counts the whole journal, itself included: 12 bytes for the three leading
    // fields, then for each box 1 + 1 + 4 bytes of name length, name and frames length plus the
    // frames, then 4 closing bytes. The count after it is of boxes, here 2, not of writes.
    const body = concat(
      hex('42 58 4a 31'),
      le32(12 + 1 + 1 + 4 + aFrame.length + 1 + 1 + 4 + bFrame.length + 4),
      le32(2),
      hex('01 61'),
      le32(aFrame.length),
      aFrame,
      hex('01 62'),
      le32(bFrame.length),
      bFrame,
    );
    const journal = fs.readFile(JOURNAL_FILE_NAME)!;
    expect(toHex(journal.slice(0, body.length))).toBe(toHex(body));
    // The four closing bytes are counted but not compared.
    expect(journal.length).toBe(body.length + 4);
  });
});

/**
 * Little-endian by the `true` argument, so 258 gives 02 01 00 00.
 */
function le32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

describe('a commit that fails while the process lives', () => {
  it.each([
    ['the journal write', 'commit.journal'],
    ['the second box write', 'b.box'],
    ['the last box write', 'c.box'],
  ])('leaves every box as before when %s fails, now and after reopening', async (_name, file) => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    const boxes = await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
    // Three bytes reach the file before the error, so a partial write has to be cut away. When
    // c.box is the one that fails, a and b have their new frames already and must be put back too.
    fs.failNext('write', { file, afterBytes: 3 });
    await expect(store.commit(COMMIT)).rejects.toThrow('Injected write failure');
    // The open boxes must show the old records as well, not just the files.
    expect(boxes.map((box) => box.keys.map((key) => [key, box.get(key)]))).toEqual(
      Object.values(BEFORE),
    );
    // The store goes on taking commits.
    await store.commit([
      { box: 'b', key: 'k', value: 3 },
      { box: 'a', key: 'k1', value: 'z' },
    ]);
    await store.close();
    // Box a has the later z but no k2, so nothing of the failed commit came along with the commit
    // that followed it.
    expect(await contents(fs)).toEqual({ ...BEFORE, a: [['k1', 'z']], b: [['k', 3]] });
  });

  it('reports done and refuses later writes when the journal that holds it cannot be emptied, and the reopened store holds all of it', async () => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    const [a] = await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
    fs.failNext('write', { file: 'c.box' });
    // The boxes are put back, but the journal that still holds the commit cannot be emptied:
    // the next opening applies it, so it is done.
    fs.failNext('truncate', { file: JOURNAL_FILE_NAME });
    // It resolves although a box write failed: the outcome follows what the next opening will
    // find, not whether each step worked.
    await expect(store.commit(COMMIT)).resolves.toBeUndefined();
    // Memory has to agree with the reported outcome, so the new value shows here even though the
    // box files were put back.
    expect(a!.get('k1')).toBe('a1');
    // A write accepted now would come before the replay at the next opening, which would set k1
    // back to a1.
    await expect(a!.put('k1', 'later')).rejects.toThrow('must be opened again');
    await expect(store.commit(COMMIT)).rejects.toThrow('must be opened again');
    fs.restart();
    expect(await contents(fs)).toEqual(AFTER);
  });

  it('keeps the order of writes made to its boxes before and after it', async () => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    const [a] = await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
    const first = a!.put('k1', 'before');
    // None of the three calls is awaited before the next is made, so their order rests on the
    // store's own queueing.
    const commit = store.commit(COMMIT);
    const after = a!.put('k1', 'after');
    await Promise.all([first, commit, after]);
    expect(a!.get('k1')).toBe('after');
    await store.close();
    // k2 shows that the commit did run between the two puts, and k1 that the last put won.
    expect((await contents(fs))['a']).toEqual([
      ['k1', 'after'],
      ['k2', 'a2'],
    ]);
  });
});

describe('fault paths', () => {
  it.each<[string, (store: BoxStore) => Promise<void>]>([
    ['a delete', (store) => store.box('a').delete('k1')],
    ['a commit', (store) => store.commit([{ box: 'a', key: 'k1', delete: true }])],
  ])(
    'answers %s of a key whose earlier delete is still being written once it is stored',
    async (_name, deleteAgain) => {
      const fs = await seeded();
      const store = new BoxStore(fs, noCompaction);
      const a = await store.openBox('a');
      fs.failNext('write', { file: 'a.box' });
      const first = store.commit([{ box: 'a', key: 'k1', delete: true }]);
      // The second delete is called before the first has settled. It must not answer at once that
      // the key is gone, because the first delete then fails and the key would still be in the
      // file.
      const [earlier, again] = await Promise.allSettled([first, deleteAgain(store)]);
      expect(earlier.status).toBe('rejected');
      expect(again.status).toBe('fulfilled');
      expect(a.containsKey('k1')).toBe(false);
      fs.restart();
      // Read from the files again, since an answer based on memory alone would leave k1 here.
      expect((await contents(fs))['a']).toEqual([]);
    },
  );

  it('refuses writes queued behind a commit whose journal cannot be emptied', async () => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    const [a] = await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
    fs.failNext('truncate', { file: JOURNAL_FILE_NAME });
    const commit = store.commit(COMMIT);
    // Called while the commit is under way, before anyone can know that the journal will stay; the
    // refusal has to reach writes already waiting.
    const later = a!.put('k1', 'later');
    await expect(commit).resolves.toBeUndefined();
    // Taken, it would be lost to the replay of the commit at the next opening.
    await expect(later).rejects.toThrow('must be opened again');
    fs.restart();
    expect(await contents(fs)).toEqual(AFTER);
  });

  // c's share of COMMIT: the put of x, then the delete of y.
  const cPut = frame(asciiKey('x'), asciiText('c1'));
  // In the first case a complete, valid frame for x stays in c.box after the failed write, so a
  // later opening could take it for a stored record. In the second, a journal that was never
  // confirmed may lie there in full.
  it.each<[string, (fs: MemoryFileSystem) => void]>([
    [
      'a box write lands whole frames and cutting it back fails',
      (fs) => {
        fs.failNext('write', { file: 'c.box', afterBytes: cPut.length });
        fs.failNext('truncate', { file: 'c.box' });
      },
    ],
    [
      'the journal flush and its emptying fail',
      (fs) => {
        fs.failNext('flush', { file: JOURNAL_FILE_NAME });
        fs.failNext('truncate', { file: JOURNAL_FILE_NAME });
      },
    ],
  ])('reopens to what it reported when %s', async (_name, inject) => {
    const fs = await seeded();
    const store = new BoxStore(fs, noCompaction);
    await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
    inject(fs);
    // Either answer is allowed, but it binds: resolving promises AFTER, rejecting promises BEFORE.
    const reported = await store.commit(COMMIT).then(
      () => AFTER,
      () => BEFORE,
    );
    await store.close();
    expect(await contents(fs)).toEqual(reported);
    fs.restart();
    // Read again after a restart, so the state the first opening settled on must also last.
    expect(await contents(fs)).toEqual(reported);
  });

  it('reopens to what it reported and loses no acknowledged write, whichever two steps fail', async () => {
    const outcomes = new Set<string>();
    // Takes each pair with first < second below 16, which makes 16 * 15 / 2 = 120 runs.
    for (let first = 0; first < 16; first++) {
      for (let second = first + 1; second < 16; second++) {
        const fs = await seeded();
        const store = new BoxStore(fs, noCompaction);
        const [a] = await Promise.all(['a', 'b', 'c'].map((name) => store.openBox(name)));
        fs.failAt(first, second);
        const done = await store.commit(COMMIT).then(
          () => true,
          () => false,
        );
        // Called without step numbers so that the put below meets no new fault; if it is refused,
        // that is due to the state the commit left.
        fs.failAt();
        const stored = await a!.put('k2', 'later').then(
          () => true,
          () => false,
        );
        fs.restart();
        // A copy, because the assignment below would otherwise change AFTER or BEFORE for the
        // rounds that follow.
        const expected = structuredClone(done ? AFTER : BEFORE);
        if (stored) {
          // k2 is removed first because AFTER already has it with a2. Adding it at the end keeps
          // key order, as k1 sorts before it.
          expected['a'] = [...expected['a']!.filter(([key]) => key !== 'k2'), ['k2', 'later']];
        }
        const found = await contents(fs);
        // The two step numbers are part of the compared object, so a failure names the pair that
        // caused it.
        expect({ first, second, found }).toEqual({ first, second, found: expected });
        outcomes.add(`${done ? 'done' : 'failed'}, later ${stored ? 'stored' : 'refused'}`);
      }
    }
    // All four combinations must turn up, which shows that the pairs reach both answers of the
    // commit and both of the later put.
    expect([...outcomes].sort()).toEqual([
      'done, later refused',
      'done, later stored',
      'failed, later refused',
      'failed, later stored',
    ]);
  });

  it.each<[string, (store: BoxStore) => Promise<void>]>([
    ['a later put', (store) => store.box('a').put('k1', 'later')],
    [
      'a later commit',
      (store) =>
        store.commit([
          { box: 'a', key: 'k1', value: 'later' },
          { box: 'b', key: 'k', value: 3 },
        ]),
    ],
  ])(
    'runs before %s to an open box when it must open one of its boxes first',
    async (_name, next) => {
      const fs = await seeded();
      const store = new BoxStore(fs, noCompaction);
      const a = await store.openBox('a');
      // Box c is left closed, so the commit has to wait for its opening while a and b are ready.
      // The later write must not slip ahead during that wait.
      await store.openBox('b');
      const commit = store.commit(COMMIT);
      const after = next(store);
      await Promise.all([commit, after]);
      expect(a.get('k1')).toBe('later');
      await store.close();
      expect((await contents(fs))['a']).toEqual([
        ['k1', 'later'],
        ['k2', 'a2'],
      ]);
    },
  );
});

describe('a journal that cannot be right', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);
  // A sound frame, so that in the box name cases the name is the only thing wrong.
  const put = frame(asciiKey('k'), asciiText('replayed'));
  // One bad entry rejects the whole journal: in the "../sales" case a good entry for a comes
  // first, and it must not be applied either.
  it.each<[string, Uint8Array]>([
    ['an empty box name', journalBytes([ascii(''), put])],
    ['the box name ".."', journalBytes([ascii('..'), put])],
    ['the box name "../sales"', journalBytes([ascii('a'), put], [ascii('../sales'), put])],
    ['the box name "x/y"', journalBytes([ascii('x/y'), put])],
    ['a box name that is not UTF-8', journalBytes([hex('ff fe'), put])],
    [
      'a value type this build does not know',
      journalBytes([ascii('b'), frame(asciiKey('k'), hex('e8 00'))]),
    ],
    ['frames that do not fill their entry', journalBytes([ascii('b'), put.slice(0, -1)])],
  ])('is kept aside, not applied, when it holds %s', async (_name, journal) => {
    const fs = await seeded();
    fs.writeFile(JOURNAL_FILE_NAME, journal);
    const told: JournalRecovery[] = [];
    const store = new BoxStore(fs, { onJournalSetAside: (r) => told.push(r) });
    // Opening any one box deals with the journal, even if the journal names another; a is opened
    // here while several cases name b or x/y.
    await store.openBox('a');
    await store.close();

    expect(await contents(fs)).toEqual(BEFORE);
    expect(fs.fileNames()).not.toContain('sales.box');
    expect(toHex(fs.readFile('commit.journal.damaged')!)).toBe(toHex(journal));
    // Emptied once its bytes are kept, so the next opening does not meet the same damage again.
    expect(fs.readFile(JOURNAL_FILE_NAME)!.length).toBe(0);
    expect(told).toEqual([
      {
        bytes: journal.length,
        keptIn: 'commit.journal.damaged',
        reason: expect.stringMatching(/^The commit journal is damaged: /),
      },
    ]);
  });

  it('is applied when whole, written by hand from the layout', async () => {
    const fs = await seeded();
    fs.writeFile(JOURNAL_FILE_NAME, journalBytes([ascii('a'), put]));
    // k comes first although it was written last, because keys are listed in key order.
    expect((await contents(fs))['a']).toEqual([
      ['k', 'replayed'],
      ['k1', 'a0'],
    ]);
    expect(fs.fileNames()).not.toContain('commit.journal.damaged');
  });
});
