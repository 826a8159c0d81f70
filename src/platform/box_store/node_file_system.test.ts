/*
 * Runs the box store on real files in a temporary directory, made anew for each test and removed
 * afterwards. The tests compare raw file bytes as well as values read through a box, so they fix
 * the on-disk result of appending, compacting, recovering a damaged tail and locking.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from './box_errors';
import { BoxStore } from './box_store';
import { NodeFileSystem } from './node_file_system';
import { asciiText, concat, frame, intKey, toHex } from './testing/fixture_bytes';

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'box-store-'));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

const onDisk = async (name: string) => new Uint8Array(await readFile(join(directory, name)));

describe('NodeFileSystem', () => {
  it('keeps box files on disk in the box format, compacts and reopens them', async () => {
    // `nested` does not exist yet, so opening the first box has to create it.
    const store = new BoxStore(new NodeFileSystem(join(directory, 'nested')));
    const box = await store.openBox('Notes');
    await box.put(0, 'a');
    await box.put(1, 'b');
    await box.put(0, 'c');
    // The second put of key 0 is appended; its old frame stays in the file until compaction.
    expect(toHex(await onDisk('nested/notes.box'))).toBe(
      toHex(
        concat(
          frame(intKey(0), asciiText('a')),
          frame(intKey(1), asciiText('b')),
          frame(intKey(0), asciiText('c')),
        ),
      ),
    );
    await box.compact();
    await store.close();
    // Only the live frames remain, in file order: key 1 comes first because key 0 was last written
    // after it.
    expect(toHex(await onDisk('nested/notes.box'))).toBe(
      toHex(concat(frame(intKey(1), asciiText('b')), frame(intKey(0), asciiText('c')))),
    );
    // Closing frees the locks but leaves the lock files in the directory.
    expect((await readdir(join(directory, 'nested'))).sort()).toEqual([
      'commit.journal-lock',
      'notes.box',
      'notes.lock',
    ]);

    const reopened = new BoxStore(new NodeFileSystem(join(directory, 'nested')));
    const again = await reopened.openBox('notes');
    // Values come back in key order, 0 then 1, although the file holds them the other way round.
    expect(again.values).toEqual(['c', 'b']);
    await reopened.close();
  });

  it('cuts a damaged tail on disk and appends after the last good frame', async () => {
    const good = frame(intKey(0), asciiText('a'));
    // Nine bytes hold the length and the key only, so the stated length runs past the end of the
    // file.
    await writeFile(
      join(directory, 'b.box'),
      concat(good, frame(intKey(1), asciiText('b')).slice(0, 9)),
    );
    const store = new BoxStore(new NodeFileSystem(directory));
    const box = await store.openBox('b');
    // Read before any put, which shows that opening the box already cut the tail.
    expect(toHex(await onDisk('b.box'))).toBe(toHex(good));
    await box.put(2, 'c');
    await store.close();
    expect(toHex(await onDisk('b.box'))).toBe(
      toHex(concat(good, frame(intKey(2), asciiText('c')))),
    );
  });

  it('refuses a second holder of a lock in this process until it is released', async () => {
    const first = new BoxStore(new NodeFileSystem(directory));
    await first.openBox('b');
    // Both the store and its file system are new objects here, so the lock must hold across
    // instances on the same directory.
    await expect(new BoxStore(new NodeFileSystem(directory)).openBox('b')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    await first.close();
    const second = new BoxStore(new NodeFileSystem(directory));
    await expect(second.openBox('b')).resolves.toBeDefined();
    await second.close();
  });
});
