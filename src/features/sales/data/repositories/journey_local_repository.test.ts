/*
 * Exercises the local repository that keeps the active journey, its inventory lines and its raw
 * materials, on a box store over an in-memory file system. The tests act through the repository
 * and then look at the result in the open store, after a reopening, or both. Reopening means
 * closing the store and calling setUp again with the same file system, so that the values come
 * from the written bytes. Refused operations are checked the same way, to show that neither memory
 * nor storage changed.
 */
import { describe, expect, it } from 'vitest';
import { BoxTypeError, MemoryFileSystem } from '../../../../platform/box_store';
import { JourneyStatus } from '../models/journey_status';
import type { JourneyModel } from '../models/journey_model';
import { newSalesStore, testJourney, testLine } from '../../../../testing/sales_test_kit';
import { JourneyLocalRepository } from './journey_local_repository';

/**
 * The default file system is created anew on each call, so setUp() starts empty, while setUp(fs)
 * opens a new store over files already written. The log goes into an array the tests can search.
 */
function setUp(fs = new MemoryFileSystem()) {
  const store = newSalesStore(fs);
  const logged: string[] = [];
  const repository = new JourneyLocalRepository(store, { info: (m: string) => logged.push(m) });
  return { fs, store, repository, logged };
}

describe('JourneyLocalRepository: the one active journey', () => {
  it('refuses a second active journey and leaves the stored one alone', async () => {
    const { store, repository } = setUp();
    const first = await repository.createJourney(testJourney());
    await expect(
      repository.createJourney(testJourney({ localId: 'journey_1700000000999' })),
    ).rejects.toThrow('Ya existe un trayecto activo. Debe cerrarlo antes de crear uno nuevo.');
    expect(store.box('journey').keys).toEqual(['journey_1700000000000']);
    // Identity is checked, not just equal content: the open store hands back the very object that
    // createJourney returned.
    expect(await repository.getActiveJourney()).toBe(first);
  });

  // Being stored is not what blocks a new journey; being active is. The closed one can still be in
  // the box when the next is created.
  it('lets a closed journey still stored give way to a new one', async () => {
    const { repository } = setUp();
    await repository.createJourney(testJourney({ status: JourneyStatus.closed }));
    expect(await repository.hasActiveJourney()).toBe(false);
    const next = testJourney({ localId: 'journey_1700000000999' });
    await repository.createJourney(next);
    expect(await repository.getActiveJourney()).toBe(next);
  });

  it('finds the active journey whose key comes first', async () => {
    const { store, repository } = setUp();
    // The box is written directly because createJourney would refuse the second active journey.
    // Key 002 goes in before 001, so getting 001 back shows that key order decides and not the
    // order of writing.
    const box = await store.openBox<JourneyModel>('journey');
    await box.put('journey_1700000000002', testJourney({ localId: 'journey_1700000000002' }));
    await box.put('journey_1700000000001', testJourney({ localId: 'journey_1700000000001' }));
    expect((await repository.getActiveJourney())?.localId).toBe('journey_1700000000001');
    // An empty store answers null and does not throw.
    expect(await setUp().repository.getActiveJourney()).toBeNull();
  });

  it('keeps the journey and its lines across a reopening', async () => {
    const { fs, store, repository } = setUp();
    await repository.createJourney(
      testJourney({ rawMaterials: new Map([['RM1', 500]]), appliedRestocks: ['RST-QWE'] }),
    );
    await repository.saveInventory([testLine(), testLine({ productId: 'P0', isComposed: true })]);
    // The store has to be closed before the same files are opened by a second one.
    await store.close();
    const again = setUp(fs).repository;
    const journey = await again.getActiveJourney();
    expect([...journey!.rawMaterials]).toEqual([['RM1', 500]]);
    expect(journey!.appliedRestocks).toEqual(['RST-QWE']);
    expect((await again.getInventory()).map((l) => l.productId)).toEqual([
      '680000000000000000000001',
      'P0',
    ]);
  });
});

describe('JourneyLocalRepository: inventory', () => {
  // The columns are available, quantity sold, what is left and the sold total. Selling exactly
  // what is available is allowed, and fractions work: 5 - 1.5 leaves 3.5.
  it.each([
    ['all that is left', 5, 5, 0, 5],
    ['part of it', 5, 1.5, 3.5, 1.5],
  ])('sells %s', async (_, available, quantity, left, sold) => {
    const { repository } = setUp();
    await repository.saveInventory([testLine({ availableQuantity: available })]);
    await repository.decrementInventory('680000000000000000000001', quantity);
    const line = await repository.getInventoryItem('680000000000000000000001');
    expect([line!.availableQuantity, line!.soldQuantity]).toEqual([left, sold]);
  });

  it.each([
    ['more than available', 'P1', 0.5, 'Stock insuficiente. Disponible: 0.4'],
    ['more than a whole stock', 'P1', 4, 'Stock insuficiente. Disponible: 0.4'],
    ['a product not aboard', 'P9', 1, 'Producto no encontrado en inventario'],
  ])('refuses to sell %s and changes nothing', async (_, productId, quantity, message) => {
    const { fs, store, repository } = setUp();
    await repository.saveInventory([testLine({ productId: 'P1', availableQuantity: 0.4 })]);
    // toThrow accepts a message that merely contains the text, so the second call compares the
    // whole message. It also shows that the first refusal took nothing, since 0.4 is still
    // reported.
    await expect(repository.decrementInventory(productId, quantity)).rejects.toThrow(message);
    await expect(repository.decrementInventory(productId, quantity)).rejects.toMatchObject({
      message,
    });
    // Reopening shows that the refusal left the stored line alone, not just the one in memory.
    await store.close();
    const line = await setUp(fs).repository.getInventoryItem('P1');
    expect([line!.availableQuantity, line!.soldQuantity]).toEqual([0.4, 0]);
  });

  // A whole stock of 3 must appear as 3.0, where JavaScript's own conversion to text would give 3.
  it('writes the whole-number stock text with one decimal', async () => {
    const { repository } = setUp();
    await repository.saveInventory([testLine({ availableQuantity: 3 })]);
    await expect(repository.decrementInventory('680000000000000000000001', 4)).rejects.toThrow(
      'Stock insuficiente. Disponible: 3.0',
    );
  });

  it('gives back the units of a cancelled sale as new initial stock, and saves them', async () => {
    const { fs, store, repository } = setUp();
    await repository.saveInventory([
      testLine({ initialQuantity: 5, availableQuantity: 3, soldQuantity: 2 }),
    ]);
    // Returned units are added to the initial and available quantities, 5 + 2 = 7 and 3 + 2 = 5,
    // while the sold quantity stays 2. The balance holds, as 7 = 5 + 2.
    await repository.incrementInventory('680000000000000000000001', 2);
    await store.close();
    const line = await setUp(fs).repository.getInventoryItem('680000000000000000000001');
    expect([line!.initialQuantity, line!.availableQuantity, line!.soldQuantity]).toEqual([7, 5, 2]);
    // A product without a line is an error; no line is created for it.
    await expect(setUp().repository.incrementInventory('P9', 1)).rejects.toThrow(
      'Producto no encontrado en inventario',
    );
  });

  it('saves only the lines it is given and leaves the others, then clears them all', async () => {
    const { repository } = setUp();
    await repository.saveInventory([testLine({ productId: 'A' }), testLine({ productId: 'B' })]);
    // Saving an empty list changes nothing, so it cannot be used to empty the inventory. That
    // takes clearInventory.
    await repository.saveInventory([]);
    await repository.saveInventory([testLine({ productId: 'B', availableQuantity: 9 })]);
    expect(
      (await repository.getInventory()).map((l) => [l.productId, l.availableQuantity]),
    ).toEqual([
      ['A', 5],
      ['B', 9],
    ]);
    await repository.clearInventory();
    expect(await repository.getInventory()).toEqual([]);
  });

  it('refuses a quantity that would not read back, keeping the line as stored', async () => {
    const { fs, store, repository } = setUp();
    await repository.saveInventory([testLine()]);
    // NaN passes the stock check; the write must still refuse it.
    await expect(
      repository.decrementInventory('680000000000000000000001', Number.NaN),
    ).rejects.toThrow(BoxTypeError);
    // The line in memory is checked before closing, because a failed write must not leave NaN
    // visible in the open store either.
    const line = (await repository.getInventoryItem('680000000000000000000001'))!;
    expect([line.availableQuantity, line.soldQuantity]).toEqual([5, 0]);
    await store.close();
    const reopened = await setUp(fs).repository.getInventoryItem('680000000000000000000001');
    expect(reopened!.availableQuantity).toBe(5);
  });
});

describe('JourneyLocalRepository: raw materials', () => {
  it('hands out a copy, and the journey changes only through updateRawMaterials', async () => {
    const { repository, logged } = setUp();
    await repository.createJourney(
      testJourney({
        rawMaterials: new Map([
          ['RM1', 500],
          ['RM2', 40],
        ]),
      }),
    );
    const copy = await repository.getRawMaterials();
    // Changing the copy has no effect on the journey, so a caller can work out new amounts and
    // drop them if something fails.
    copy.set('RM1', 490);
    expect((await repository.getRawMaterials()).get('RM1')).toBe(500);
    await repository.updateRawMaterials(copy);
    // The journey now holds the very map that was passed in, not a copy. The caller should stop
    // changing it after the call, as later edits would reach the journey in memory without being
    // saved.
    expect((await repository.getActiveJourney())!.rawMaterials).toBe(copy);
    // The first message holds the amounts from before the update and the second those after it.
    // Whole amounts are printed with a decimal.
    expect(logged).toContain('🔍 DEBUG updateRawMaterials - Antes: {RM1: 500.0, RM2: 40.0}');
    expect(logged).toContain(
      '🔍 DEBUG updateRawMaterials - Después de guardar: {RM1: 490.0, RM2: 40.0}',
    );
  });

  it('refuses both without an active journey', async () => {
    const { repository } = setUp();
    // A closed journey is stored here on purpose: its presence must not be enough for reading or
    // updating raw materials.
    await repository.createJourney(testJourney({ status: JourneyStatus.closed }));
    await expect(repository.getRawMaterials()).rejects.toThrow('No hay trayecto activo');
    await expect(repository.updateRawMaterials(new Map())).rejects.toThrow(
      'No hay trayecto activo',
    );
  });

  it('refuses a quantity that would not read back and keeps the old map', async () => {
    const { fs, store, repository } = setUp();
    await repository.createJourney(testJourney({ rawMaterials: new Map([['RM1', 500]]) }));
    // Infinity is refused by the write itself, so the old map must survive both in the open store
    // and after a reopening.
    await expect(
      repository.updateRawMaterials(new Map([['RM1', Number.POSITIVE_INFINITY]])),
    ).rejects.toThrow(BoxTypeError);
    expect([...(await repository.getRawMaterials())]).toEqual([['RM1', 500]]);
    await store.close();
    expect([...(await setUp(fs).repository.getRawMaterials())]).toEqual([['RM1', 500]]);
  });
});
