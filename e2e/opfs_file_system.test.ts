// The OPFS file system in headless Chromium: pages of one browser context share an origin,
// so they stand for the tabs of one installed app.
import { crc32 } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startDevServer, type DevServer } from './pages/opfs/dev_server';
import type { Harness } from './pages/opfs/harness';

/**
 * Checks file access, locks and the box store on the browser's real origin-private file system.
 * One server and one browser serve all the tests, while each test gets its own context and so its
 * own empty storage. Test bodies travel to a page as source text, run there against the harness,
 * and return plain values that are asserted here. What must outlive such a call, such as an open
 * file, a lock or a store, is parked on the page's window so that a later call can reach it.
 */
let server: DevServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before assigning one of
  // these.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // A fresh context has an empty origin-private file system and no locks.
  context = await browser.newContext();
});

afterEach(async () => {
  // Closes the pages a test left open too, along with the files and locks they hold.
  await context?.close();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.origin}/e2e/pages/opfs/index.html`);
  // The page's script puts the harness on window, and inPage cannot work before that.
  await page.waitForFunction(() => 'harness' in window);
  // Errors thrown while the page loads fail the test here, before any of its own steps run.
  expect(errors).toEqual([]);
  return page;
}

/** Runs `fn` in the page with the harness; `fn` must not close over anything. */
async function inPage<A, R>(
  page: Page,
  fn: (h: Harness, arg: A) => Promise<R>,
  arg: A,
): Promise<R> {
  // A function cannot be passed to the page as an argument, so its source goes as text beside the
  // value.
  return page.evaluate(
    async ([source, value]) => {
      // The parentheses turn the source into an expression that can be returned. The rebuilt
      // function sees only the page's globals and its two parameters, so an outer variable of the
      // test would be undefined in it; type annotations are already gone by then.
      const run = new Function(`return (${source})`)() as (h: unknown, a: unknown) => Promise<R>;
      return run((window as unknown as { harness: unknown }).harness, value);
    },
    [fn.toString(), arg] as const,
  );
}

describe('OpfsFileSystem files', () => {
  it('writes at offsets, reads, truncates, and keeps the bytes for the next page', async () => {
    const first = await openPage();
    const seen = await inPage(
      first,
      async (h) => {
        const fs = new h.OpfsFileSystem();
        const existedBefore = await fs.exists('a.box');
        const file = await fs.open('a.box');
        const existsAfter = await fs.exists('a.box');
        const emptySize = await file.size();
        // Returned later as callerBuffer: a write that transferred this buffer away would leave it
        // empty for the caller.
        const mine = new Uint8Array([1, 2, 3, 4, 5]);
        await file.write(0, mine);
        // A view into a larger buffer: only the viewed byte is written.
        await file.write(5, new Uint8Array([6, 7, 8]).subarray(1, 2));
        await file.flush();
        // The literal is evaluated here, before the truncations, so cut and grown start empty and
        // are filled below. A read beyond the end is shortened, not refused: 100 bytes asked from
        // 0 give the 6 there are, and 4 asked from 10 give none.
        const result = {
          existedBefore,
          existsAfter,
          emptySize,
          callerBuffer: Array.from(mine),
          size: await file.size(),
          all: Array.from(await file.read(0, 100)),
          middle: Array.from(await file.read(2, 2)),
          pastEnd: Array.from(await file.read(10, 4)),
          cut: [] as number[],
          grown: [] as number[],
        };
        await file.truncate(3);
        result.cut = Array.from(await file.read(0, 100));
        // Growing again must give zeros at 3 and 4, not the old bytes 4 and 5.
        await file.truncate(5);
        result.grown = Array.from(await file.read(0, 100));
        await file.close();
        return result;
      },
      null,
    );
    expect(seen).toEqual({
      existedBefore: false,
      existsAfter: true,
      emptySize: 0,
      callerBuffer: [1, 2, 3, 4, 5],
      size: 6,
      all: [1, 2, 3, 4, 5, 7],
      middle: [3, 4],
      pastEnd: [],
      cut: [1, 2, 3],
      grown: [1, 2, 3, 0, 0],
    });
    await first.close();

    // A new page shares no memory with the first, so these bytes can only come from storage.
    const second = await openPage();
    const reread = await inPage(
      second,
      async (h) => {
        const file = await new h.OpfsFileSystem().open('a.box');
        const bytes = Array.from(await file.read(0, 100));
        await file.close();
        return bytes;
      },
      null,
    );
    expect(reread).toEqual([1, 2, 3, 0, 0]);
  });

  // The second case runs on a worker without move, and both ways must end in the same files.
  it.each(['move', 'copy and delete'])(
    'renames over an existing file, replacing it (%s)',
    async (how) => {
      const page = await openPage();
      const seen = await inPage(
        page,
        async (h, useCopy) => {
          const fs = new h.OpfsFileSystem(useCopy ? { worker: h.noMoveWorker() } : {});
          // Writes from 0 without truncating, so it gives exact contents only for a name not used
          // before.
          const put = async (name: string, bytes: number[]) => {
            const file = await fs.open(name);
            await file.write(0, new Uint8Array(bytes));
            await file.close();
          };
          const get = async (name: string) => {
            const file = await fs.open(name);
            const bytes = Array.from(await file.read(0, 100));
            await file.close();
            return bytes;
          };
          await put('box.copy', [1, 2, 3]);
          // Longer than the file that replaces it: a rename that merely wrote over the start would
          // leave [1, 2, 3, 9, 9].
          await put('box.data', [9, 9, 9, 9, 9]);
          await fs.rename('box.copy', 'box.data');
          const replaced = { copyLeft: await fs.exists('box.copy'), data: await get('box.data') };
          await fs.rename('box.data', 'other.data');
          const toNewName = {
            oldLeft: await fs.exists('box.data'),
            data: await get('other.data'),
          };
          // The rejection is turned into text so that the call can still return the other results.
          const missing = await fs.rename('nothing', 'box.data').then(
            () => 'resolved',
            (error: unknown) => String(error),
          );
          await fs.delete('other.data');
          const deleted = await fs.exists('other.data');
          // Deleting a file that is already gone must resolve; a rejection here would fail the
          // whole call.
          await fs.delete('other.data');
          return { replaced, toNewName, missing, deleted };
        },
        how === 'copy and delete',
      );
      expect(seen).toEqual({
        replaced: { copyLeft: false, data: [1, 2, 3] },
        toNewName: { oldLeft: false, data: [1, 2, 3] },
        missing: 'Could not rename nothing to box.data: nothing does not exist',
        deleted: false,
      });
    },
  );

  it('rejects with the reason: closed files, open files, files held by another page', async () => {
    const holder = await openPage();
    const local = await inPage(
      holder,
      async (h) => {
        const fs = new h.OpfsFileSystem();
        // Turns either outcome into a text. The expectations compare it whole, so the errors must
        // print without an "Error: " prefix.
        const text = (p: Promise<unknown>) =>
          p.then(
            () => 'resolved',
            (e: unknown) => String(e),
          );
        const held = await fs.open('held.box');
        // Keeps the open file reachable after this call ends, because the second page needs to
        // find it held.
        (window as unknown as { held: unknown }).held = held;
        const closed = await fs.open('closed.box');
        await closed.close();
        return {
          readClosed: await text(closed.read(0, 1)),
          deleteOpen: await text(fs.delete('held.box')),
          renameOpen: await text(fs.rename('held.box', 'x.box')),
          badOffset: await text(held.read(-1, 1)),
        };
      },
      null,
    );
    expect(local).toEqual({
      readClosed: 'File is closed: closed.box',
      deleteOpen: 'Could not delete held.box: held.box is open',
      renameOpen: 'Could not rename held.box to x.box: held.box is open',
      badOffset: 'Invalid offset: -1',
    });

    const other = await openPage();
    const fromOther = await inPage(
      other,
      async (h) => {
        const fs = new h.OpfsFileSystem();
        const opened = await fs.open('held.box').then(
          () => 'resolved',
          (e: unknown) => String(e),
        );
        // The worker keeps serving after a refused call.
        const file = await fs.open('free.box');
        await file.write(0, new Uint8Array([4]));
        return { opened, after: await file.size() };
      },
      null,
    );
    // Only the start is matched, as the rest of the message is the browser's own wording.
    expect(fromOther.opened).toMatch(/^Could not open held\.box: NoModificationAllowedError/);
    expect(fromOther.after).toBe(1);
  });
});

describe('OpfsFileSystem locks', () => {
  it('holds a box lock against other pages and itself until released', async () => {
    const first = await openPage();
    const second = await openPage();
    const text = 'Box file is in use by another tab or window: sales.lock';

    const firstSeen = await inPage(
      first,
      async (h) => {
        const fs = new h.OpfsFileSystem();
        // The lock leaves a file of its name, and it is not reentrant: a second request from the
        // same file system object is refused like one from another page. Another name is
        // independent of it.
        const lock = await fs.lock('sales.lock');
        (window as unknown as { lock: unknown }).lock = lock;
        return {
          lockFile: await fs.exists('sales.lock'),
          again: await fs.lock('sales.lock').then(
            () => 'resolved',
            (e: unknown) => String(e),
          ),
          otherBox: await fs.lock('users.lock').then((l) => l.release().then(() => 'locked')),
        };
      },
      null,
    );
    expect(firstSeen).toEqual({ lockFile: true, again: text, otherBox: 'locked' });

    // Success has a side effect: the page then holds the lock and keeps it in window.lock. Each
    // try uses a new file system object.
    const tryLock = (page: Page) =>
      inPage(
        page,
        async (h) => {
          const fs = new h.OpfsFileSystem();
          try {
            (window as unknown as { lock: unknown }).lock = await fs.lock('sales.lock');
            return 'locked';
          } catch (error) {
            return String(error);
          }
        },
        null,
      );
    expect(await tryLock(second)).toBe(text);

    // Released through the object parked on the first page's window, since the lock itself cannot
    // leave that page.
    await first.evaluate(() =>
      (window as unknown as { lock: { release(): Promise<void> } }).lock.release(),
    );
    expect(await tryLock(second)).toBe('locked');

    // A page that goes away without releasing frees its locks.
    await second.close();
    // The release may come a little after the close, hence the poll. It stops at the first
    // success; one more try would be refused by the lock this page had just taken.
    await expect.poll(() => tryLock(first), { timeout: 5_000 }).toBe('locked');
  });
});

// The frame of key 0 holding Note("hi", 3, 2), written out from the format: length, integer
// key, record type byte 32 + 7 with three fields (text, integer as double, real as double),
// then the CRC-32 of everything before it.
const noteFrameBody = [
  43, 0, 0, 0, /* key */ 0, 0, 0, 0, 0, /* record 7 */ 39, 3, /* field 0 text "hi" */ 0, 4, 2, 0, 0,
  0, 0x68, 0x69, /* field 1 integer 3 */ 1, 1, 0, 0, 0, 0, 0, 0, 0x08, 0x40, /* field 2 real 2 */ 2,
  2, 0, 0, 0, 0, 0, 0, 0x00, 0x40,
];
/**
 * The body is 39 bytes, and the four of the checksum bring the frame to the 43 that its first byte
 * declares.
 */
const crc = crc32(Uint8Array.from(noteFrameBody));
/**
 * The checksum goes low byte first, like the length. The last shift leaves just 8 bits, so it
 * needs no mask.
 */
const noteFrame = [
  ...noteFrameBody,
  crc & 0xff,
  (crc >>> 8) & 0xff,
  (crc >>> 16) & 0xff,
  crc >>> 24,
];

/**
 * A record as plain fields together with its key, so that it can cross from the page to the test.
 */
interface NoteView {
  key: string | number;
  text: string;
  count: number;
  price: number;
}

/** Opens the notes box in a page, retrying while a page just closed still lets go of it. */
async function reopenNotes(
  page: Page,
  withoutMove = false,
): Promise<{ notes: NoteView[]; file: number[]; next: number }> {
  // One try at opening, with a store of its own. A string as the result means failure and carries
  // the error text; an object means success.
  const attempt = () =>
    inPage(
      page,
      async (h, noMove) => {
        const { fs, store } = h.noteStore({ withoutMove: noMove });
        try {
          const box = await store.openBox<InstanceType<typeof h.Note>>('notes');
          const notes = box.keys.map((key) => {
            // The key comes from the box's own list, so the record is there.
            const note = box.get(key)!;
            return { key, text: note.text, count: note.count, price: note.price };
          });
          // Read before the add below, so the bytes are without the extra note.
          const file = await h.fileBytes(fs, 'notes.box');
          // Shows which key the box gives next. It also leaves a note behind, so the box is one
          // record longer after a successful call.
          const next = await box.add(new h.Note('next', 0, 0));
          await store.close();
          return { notes, file, next };
        } catch (error) {
          // store.close() is not reached on this path, so the file system is ended before the next
          // try makes another.
          fs.terminate();
          return String(error);
        }
      },
      withoutMove,
    );
  let result = await attempt();
  // Retries only while the files are still held, up to 50 times with 100 ms between, about five
  // seconds of waiting. Any other error leaves the loop at once and is thrown below.
  for (
    let i = 0;
    i < 50 && typeof result === 'string' && /in use|NoModificationAllowed/.test(result);
    i++
  ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    result = await attempt();
  }
  if (typeof result === 'string') throw new Error(result);
  return result;
}

describe('BoxStore over OPFS', () => {
  it('writes the format, and a page opened after the first one closed finds the records', async () => {
    const first = await openPage();
    const firstFrame = await inPage(
      first,
      async (h) => {
        const { fs, store } = h.noteStore();
        // Opened with a capital, yet its file is notes.box and the next page opens it as "notes":
        // the case of a box name does not matter.
        const box = await store.openBox<InstanceType<typeof h.Note>>('Notes');
        await box.put(0, new h.Note('hi', 3, 2));
        // Taken while the file has a single frame, so it can be compared whole with the one
        // written out by hand.
        const frame = await h.fileBytes(fs, 'notes.box');
        // The adds continue after key 0 and get 1 and 2, so the delete of key 1 below removes
        // "one".
        await box.add(new h.Note('one', 1, 1.25));
        await box.add(new h.Note('two', 2, 0.5));
        await box.put('k', new h.Note('text key', 9, 9.99));
        await box.delete(1);
        await box.put('k', new h.Note('text key again', 10, 10));
        // The page goes away with the store still open, as a closed tab would.
        return frame;
      },
      null,
    );
    expect(firstFrame).toEqual(noteFrame);
    await first.close();

    const second = await openPage();
    const { notes, file, next } = await reopenNotes(second);
    expect(notes).toEqual([
      { key: 0, text: 'hi', count: 3, price: 2 },
      { key: 2, text: 'two', count: 2, price: 0.5 },
      { key: 'k', text: 'text key again', count: 10, price: 10 },
    ]);
    // The later puts and the delete went behind the first frame and left it as it was.
    expect(file.slice(0, noteFrame.length)).toEqual(noteFrame);
    // Keys 0, 1 and 2 have been used, and the deleted 1 is not given out again.
    expect(next).toBe(3);
  });

  it('refuses a second store over the files another page holds, until it is closed', async () => {
    const holder = await openPage();
    await inPage(
      holder,
      async (h) => {
        const { store } = h.noteStore();
        const box = await store.openBox<InstanceType<typeof h.Note>>('notes');
        await box.put(0, new h.Note('hi', 3, 2));
        // The store stays open on purpose, so its files are still held when the other page tries.
        (window as unknown as { store: unknown }).store = store;
      },
      null,
    );

    const other = await openPage();
    const refused = await inPage(
      other,
      async (h) => {
        const { store } = h.noteStore();
        const notes = await store.openBox('notes').then(
          () => 'opened',
          (e: unknown) => String(e),
        );
        // The store's commit journal is held with the files, so no box of theirs opens.
        const others = await store.openBox('others').then(
          (box) => box.length,
          (e: unknown) => String(e),
        );
        // A store whose boxes were all refused must still close without an error.
        await store.close();
        return { notes, others };
      },
      null,
    );
    // Both messages name the journal's lock instead of a box's own, and even a box that does not
    // exist yet is refused.
    expect(refused).toEqual({
      notes: 'Box file is in use by another tab or window: commit.journal-lock',
      others: 'Box file is in use by another tab or window: commit.journal-lock',
    });

    await holder.evaluate(() =>
      (window as unknown as { store: { close(): Promise<void> } }).store.close(),
    );
    const { notes } = await reopenNotes(other);
    // Just the holder's note is there, so the refused store wrote nothing.
    expect(notes).toEqual([{ key: 0, text: 'hi', count: 3, price: 2 }]);
  });

  it.each([false, true])(
    'compacts through the copy and keeps only current frames (without move: %s)',
    async (withoutMove) => {
      const page = await openPage();
      const compacted = await inPage(
        page,
        async (h, noMove) => {
          const { fs, store } = h.noteStore({ withoutMove: noMove });
          const box = await store.openBox<InstanceType<typeof h.Note>>('notes');
          await box.put(0, new h.Note('hi', 3, 2));
          // Starting at v10 keeps each text at three characters, so all 30 frames have the same
          // length. Such a frame has one byte more of text than key 0's and two fewer of key: 43 +
          // 1 - 2 = 42.
          for (let i = 0; i < 30; i++) await box.put('k', new h.Note(`v${i + 10}`, i, 1.5));
          const before = (await h.fileBytes(fs, 'notes.box')).length;
          await box.compact();
          const file = await h.fileBytes(fs, 'notes.box');
          const copyLeft = await fs.exists('notes.boxc');
          // The box must go on writing to the file that took the old one's place.
          await box.put(1, new h.Note('after', 1, 1));
          // The count is read after the put of key 1, which is a new key and so makes no older
          // frame obsolete.
          return { before, file, copyLeft, obsolete: box.obsoleteFrames };
        },
        withoutMove,
      );
      // Key 0's frame (43 bytes) and the last of key "k" (42 bytes), in file order.
      expect(compacted.before).toBe(43 + 30 * 42);
      expect(compacted.file.length).toBe(43 + 42);
      expect(compacted.file.slice(0, 43)).toEqual(noteFrame);
      expect(compacted.copyLeft).toBe(false);
      expect(compacted.obsolete).toBe(0);
      await page.close();

      const again = await openPage();
      const { notes, file } = await reopenNotes(again, withoutMove);
      // Number keys come before text keys, although "after" was written behind "k" in the file.
      // The last turn of the loop, i = 29, gave v39.
      expect(notes.map((n) => [n.key, n.text])).toEqual([
        [0, 'hi'],
        [1, 'after'],
        ['k', 'v39'],
      ]);
      expect(file.slice(0, 43)).toEqual(noteFrame);
    },
  );

  it('sets a damaged record aside in name.box.damaged and keeps the records after it', async () => {
    const page = await openPage();
    const seen = await inPage(
      page,
      async (h) => {
        // This file system object is used again after its store is closed, to damage the file from
        // outside the store.
        const { fs, store } = h.noteStore();
        const box = await store.openBox<InstanceType<typeof h.Note>>('users');
        await box.put(0, new h.Note('hi', 3, 2));
        await box.put(1, new h.Note('ho', 4, 5));
        await store.close();
        const original = await h.fileBytes(fs, 'users.box');
        // One flipped byte inside the first frame's value.
        const file = await fs.open('users.box');
        // Byte 12 lies behind the length (0 to 3) and the key (4 to 8), so both stay readable.
        // Flipping a bit turns its 4 into 36, and the frame no longer agrees with its checksum.
        await file.write(12, new Uint8Array([original[12]! ^ 0x20]));
        await file.flush();
        await file.close();
        // Copied before the box is reopened, because the recovery rewrites the file.
        const damaged = await h.fileBytes(fs, 'users.box');

        const reports: unknown[] = [];
        // A second store with its own file system, so the box is read anew from the file and the
        // recovery reports to this callback.
        const { fs: again, store: reopened } = h.noteStore({
          onRecovered: (r) => reports.push(r),
        });
        const users = await reopened.openBox('users');
        const result = {
          length: users.length,
          damaged,
          kept: await h.fileBytes(again, 'users.box.damaged'),
          left: await h.fileBytes(again, 'users.box'),
          reports,
        };
        await reopened.close();
        return result;
      },
      null,
    );
    // The first frame's length still leads to the second, which is intact: only the first
    // is set aside, and the file is rewritten without it.
    const first = seen.damaged[0]!;
    expect(seen.length).toBe(1);
    // Both frames are 43 bytes long, so the length fits in the first byte alone and the cut falls
    // exactly between them. The second frame must survive byte for byte.
    expect(seen.left).toEqual(seen.damaged.slice(first));
    expect(seen.kept).toEqual(seen.damaged.slice(0, first));
    // One report for the one damaged frame, at the start of the file. tailBytes is 0 because the
    // bytes after it form a whole frame.
    expect(seen.reports).toEqual([
      {
        box: 'users',
        frames: 1,
        tailBytes: 0,
        offset: 0,
        bytes: first,
        keptIn: 'users.box.damaged',
      },
    ]);
  });
});
