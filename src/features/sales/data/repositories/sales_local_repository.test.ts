/*
 * Runs SalesLocalRepository against a real box store kept on an in-memory file system, so what is
 * written is also encoded and read back. Each test opens its own store through setUp, puts sales
 * into it and checks what the repository lists, sums, cancels, deletes or refuses. The stores
 * share nothing unless a test passes the same file system on, which is how reopening is played
 * out. The system clock is the one global thing touched, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxTypeError, MemoryFileSystem } from '../../../../platform/box_store';
import { PaymentMethod } from '../models/payment_method';
import type { SaleItemModel } from '../models/sale_item_model';
import { newSalesStore, testSale } from '../../../../testing/sales_test_kit';
import { SalesLocalRepository } from './sales_local_repository';

/**
 * Without an argument each call gets fresh files. Passing an earlier `fs` opens a second store
 * over what the first one left there.
 */
function setUp(fs = new MemoryFileSystem()) {
  const store = newSalesStore(fs);
  return { fs, store, repository: new SalesLocalRepository(store) };
}

// Restoring here rather than at the end of a test also covers a test that fails halfway with the
// clock still frozen.
afterEach(() => {
  vi.useRealTimers();
});

describe('SalesLocalRepository', () => {
  it("lists a journey's sales in key order, cancelled ones too, never another journey's", async () => {
    const { repository } = setUp();
    // Stored in the order 3, 1, 2, so the lists below can only come out sorted if the order is
    // that of the keys, not of insertion.
    await repository.createSale(testSale({ localId: 'sale_3' }));
    await repository.createSale(testSale({ localId: 'sale_1', isCancelled: true }));
    // This journey id is a prefix of the other one: matching by prefix instead of equality would
    // mix the two journeys.
    await repository.createSale(testSale({ localId: 'sale_2', journeyId: 'journey_17000000000' }));
    const ids = async (list: Promise<{ localId: string }[]>) => (await list).map((s) => s.localId);
    expect(await ids(repository.getSalesByJourney('journey_1700000000000'))).toEqual([
      'sale_1',
      'sale_3',
    ]);
    expect(await ids(repository.getActiveSalesByJourney('journey_1700000000000'))).toEqual([
      'sale_3',
    ]);
    expect(await ids(repository.getCancelledSalesByJourney('journey_1700000000000'))).toEqual([
      'sale_1',
    ]);
  });

  it('cancels a sale once, stamping who and why, and keeps it across a reopening', async () => {
    // Freezes the time that `cancelledSale` stamps, so that the exact millisecond can be compared
    // after the reopening.
    vi.useFakeTimers({ now: 1_700_000_100_000 });
    const { fs, store, repository } = setUp();
    await repository.createSale(testSale());
    await repository.cancelSale('sale_1700000000001', 'U2', 'Sup', 'Cancelada por Sup');
    // The refusal comes before the write, so the first canceller's name and reason must still be
    // there when the sale is read again below.
    await expect(
      repository.cancelSale('sale_1700000000001', 'U3', 'Otro', 'Cancelada por Otro'),
    ).rejects.toThrow('La venta ya está cancelada');
    await expect(repository.cancelSale('sale_9', 'U2', 'Sup', 'x')).rejects.toThrow(
      'Venta no encontrada',
    );
    // Closed before the same files are opened again: the sale checked next comes from a new store,
    // not from the objects of this one.
    await store.close();
    const [sale] = await setUp(fs).repository.getSalesByJourney('journey_1700000000000');
    expect(sale).toMatchObject({
      isCancelled: true,
      cancelledByUserId: 'U2',
      cancelledByUserName: 'Sup',
      cancellationReason: 'Cancelada por Sup',
      total: 40,
    });
    expect(sale!.cancelledAt!.millisecondsSinceEpoch).toBe(1_700_000_100_000);
    expect(sale!.cancelledAt!.isUtc).toBe(false);
  });

  it('sums only the active sales, per payment label in the order first met', async () => {
    const { repository } = setUp();
    const journey = 'journey_1700000000000';
    await repository.createSale(
      testSale({
        localId: 'sale_1',
        paymentMethod: PaymentMethod.card,
        total: 45,
        tip: 5,
        subtotal: 40,
      }),
    );
    await repository.createSale(
      testSale({ localId: 'sale_2', paymentMethod: PaymentMethod.courtesy, total: 0, subtotal: 0 }),
    );
    await repository.createSale(testSale({ localId: 'sale_3', total: 20, subtotal: 20 }));
    await repository.createSale(testSale({ localId: 'sale_4', total: 30.5, subtotal: 30.5 }));
    // Cancelled below, so neither its 99 nor its tip of 9 may reach the sums, and its label must
    // be absent from the map.
    await repository.createSale(
      testSale({ localId: 'sale_5', paymentMethod: PaymentMethod.crew, total: 99, tip: 9 }),
    );
    await repository.cancelSale('sale_5', 'U2', 'Sup', 'Cancelada por Sup');
    const summary = await repository.getSalesSummary(journey);
    // 45 + 0 + 20 + 30.5 = 95.5. The courtesy sale adds nothing but still counts as active and
    // keeps its label at 0; the last two sales share one label, 20 + 30.5 = 50.5.
    expect(summary).toEqual({
      totalSales: 95.5,
      totalTips: 5,
      totalSubtotal: 90.5,
      activeSalesCount: 4,
      cancelledSalesCount: 1,
      paymentMethods: new Map([
        ['Tarjeta', 45],
        ['Cortesía', 0],
        ['Efectivo', 50.5],
      ]),
    });
    // `toEqual` ignores the order of an object's keys, so the order is checked on its own.
    expect(Object.keys(summary)).toEqual([
      'totalSales',
      'totalTips',
      'totalSubtotal',
      'activeSalesCount',
      'cancelledSalesCount',
      'paymentMethods',
    ]);
  });

  it('gives zeros and no methods for a journey without sales', async () => {
    expect(await setUp().repository.getSalesSummary('journey_1')).toEqual({
      totalSales: 0,
      totalTips: 0,
      totalSubtotal: 0,
      activeSalesCount: 0,
      cancelledSalesCount: 0,
      paymentMethods: new Map(),
    });
  });

  it("deletes a journey's sales, cancelled ones too, and leaves the others", async () => {
    const { repository, store } = setUp();
    await repository.createSale(testSale({ localId: 'sale_1' }));
    await repository.createSale(testSale({ localId: 'sale_2', isCancelled: true }));
    await repository.createSale(testSale({ localId: 'sale_3', journeyId: 'journey_2' }));
    await repository.deleteSalesByJourney('journey_1700000000000');
    expect(store.box('sales').keys).toEqual(['sale_3']);
  });

  it('refuses, when written, a sale that could not be read back', async () => {
    const { repository, store } = setUp();
    const broken = testSale({ total: Number.NaN });
    await expect(repository.createSale(broken)).rejects.toThrow(BoxTypeError);
    // A line of another kind than the registered one would not decode either.
    const odd = testSale({ items: [{ productId: 'P1' } as unknown as SaleItemModel] });
    await expect(repository.createSale(odd)).rejects.toThrow(BoxTypeError);
    // Both refused writes must leave no key behind.
    expect(store.box('sales').keys).toEqual([]);

    // A store without the sale line's adapter cannot reopen such a sale: it must refuse it.
    const bare = new SalesLocalRepository(newSalesStore(new MemoryFileSystem(), 11));
    await expect(bare.createSale(testSale())).rejects.toThrow(
      'Cannot write, the adapter for typeId 11 is not registered.',
    );
  });

  it('leaves a sale as stored when its cancellation cannot be written', async () => {
    const { repository, fs } = setUp();
    await repository.createSale(testSale());
    const [sale] = await repository.getSalesByJourney('journey_1700000000000');
    // Armed only after the sale is stored; any earlier and `createSale` would meet the failure
    // instead.
    fs.failNext('write');
    await expect(
      repository.cancelSale('sale_1700000000001', 'U2', 'Sup', 'Cancelada por Sup'),
    ).rejects.toThrow();
    // `sale` is the object handed out before the attempt. Cancelling works on a copy, so a failed
    // write must leave this one unmarked.
    expect(sale).toMatchObject({ isCancelled: false, cancelledAt: null, cancellationReason: null });
  });
});
