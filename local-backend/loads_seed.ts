// Demo loads and warehouse stock, with the fixed ids and codes every helper's tests name.
import type { Db, ItemTypeName, LoadItemRecord, LoadRecord, StockRecord } from './db';
import { stockKey } from './stocks';

/**
 * The stock rows and loads below refer to stations only by these ids; nothing here creates the
 * stations themselves.
 */
const CENTRAL = '660000000000000000000001';
const NORTE = '660000000000000000000002';
const SUR = '660000000000000000000003';
const WAREHOUSE_USER = { _id: '650000000000000000000004', fullName: 'Bruno Bodeguero' };

/**
 * The field names match those of StockRecord, so seedLoadsAndStock can spread a whole item into a
 * stock row.
 */
interface DemoItem {
  itemType: ItemTypeName;
  itemId: string;
  itemName: string;
  itemCode: string;
  category: string;
  unit: string;
}

/**
 * The ids repeat those of the demo catalog in products.ts, so a change there must be made here
 * too. The satisfies clause checks each entry against DemoItem while keeping the exact keys, which
 * DemoName needs.
 */
export const DEMO_ITEMS = {
  agua: {
    itemType: 'simple_product',
    itemId: '680000000000000000000001',
    itemName: 'Agua natural 600ml',
    itemCode: 'AGUA-600',
    category: 'Bebidas',
    unit: 'pz',
  },
  sandwich: {
    itemType: 'simple_product',
    itemId: '680000000000000000000002',
    itemName: 'Sándwich de jamón',
    itemCode: 'SAND-JAM',
    category: 'Alimentos',
    unit: 'pz',
  },
  cafe: {
    itemType: 'raw_material',
    itemId: '670000000000000000000001',
    itemName: 'Café molido',
    itemCode: 'RM-CAFE',
    category: 'Insumos',
    unit: 'g',
  },
  vaso: {
    itemType: 'raw_material',
    itemId: '670000000000000000000002',
    itemName: 'Vaso 8oz',
    itemCode: 'RM-VASO',
    category: 'Insumos',
    unit: 'pz',
  },
  azucar: {
    itemType: 'raw_material',
    itemId: '670000000000000000000003',
    itemName: 'Azúcar',
    itemCode: 'RM-AZUC',
    category: 'Insumos',
    unit: 'g',
  },
} as const satisfies Record<string, DemoItem>;

/**
 * A misspelled item name in STOCK or in a call of line fails to compile instead of failing at run
 * time.
 */
type DemoName = keyof typeof DEMO_ITEMS;

// Station, item, quantity, minimum. The south station runs low on two items.
const STOCK: readonly [string, DemoName, number, number][] = [
  [CENTRAL, 'agua', 200, 50],
  [CENTRAL, 'sandwich', 60, 20],
  [CENTRAL, 'cafe', 5000, 1000],
  [CENTRAL, 'vaso', 500, 100],
  [CENTRAL, 'azucar', 2000, 500],
  [NORTE, 'agua', 80, 30],
  [NORTE, 'sandwich', 24, 10],
  [NORTE, 'cafe', 1500, 500],
  [NORTE, 'vaso', 150, 50],
  [NORTE, 'azucar', 800, 200],
  [SUR, 'agua', 10, 30],
  [SUR, 'sandwich', 6, 10],
  [SUR, 'cafe', 2000, 500],
  [SUR, 'vaso', 120, 50],
  [SUR, 'azucar', 600, 200],
];

/**
 * Builds one load line by copying the item's details and leaving out its category. The quantity
 * counts in the item's own unit, so line('cafe', 500) means 500 g.
 */
function line(name: DemoName, quantity: number): LoadItemRecord {
  const item = DEMO_ITEMS[name];
  return {
    itemId: item.itemId,
    itemName: item.itemName,
    itemCode: item.itemCode,
    itemType: item.itemType,
    quantity,
    unit: item.unit,
  };
}

export const DEMO_LOAD_IDS = {
  initial: '6a0000000000000000000001',
  restock: '6a0000000000000000000002',
  completed: '6a0000000000000000000003',
} as const;

/**
 * Takes the clock from the caller, so every date written here derives from one instant.
 */
export function seedLoadsAndStock(db: Db, now: Date): void {
  // The row's position gives its id: the first row ends in 01 and the fifteenth in 15. Moving or
  // inserting a row therefore changes the ids of the rows after it.
  STOCK.forEach(([stationId, name, quantity, minQuantity], i) => {
    const item = DEMO_ITEMS[name];
    const stock: StockRecord = {
      _id: `6b00000000000000000000${String(i + 1).padStart(2, '0')}`,
      stationId,
      ...item,
      quantity,
      minQuantity,
      lastMovementAt: null,
      updatedAt: now,
    };
    // The same item is stocked at several stations, so the key needs both the station and the
    // item.
    db.stocks.set(stockKey(stationId, item.itemId), stock);
  });

  // Values of a load nobody has used. Each load spreads them first, so the fields written after it
  // win, as the completed load's usedAt and usageCount do.
  const base = {
    notes: null,
    createdAt: now,
    updatedAt: now,
    usedAt: null,
    usageCount: 0,
    createdByUserId: WAREHOUSE_USER._id,
    createdByUserName: WAREHOUSE_USER.fullName,
    completedByJourneyId: null,
  };
  // 86,400,000 ms is 24 hours.
  const yesterday = new Date(now.getTime() - 86_400_000);
  const loads: LoadRecord[] = [
    {
      ...base,
      _id: DEMO_LOAD_IDS.completed,
      code: 'OLD-ZXY',
      type: 'inicial',
      status: 'completada',
      originStationId: CENTRAL,
      destinationStationId: SUR,
      items: [line('agua', 10), line('vaso', 20)],
      createdAt: yesterday,
      updatedAt: now,
      usedAt: yesterday,
      usageCount: 1,
    },
    {
      ...base,
      _id: DEMO_LOAD_IDS.initial,
      code: 'ABC-DEF',
      type: 'inicial',
      status: 'pendiente',
      originStationId: CENTRAL,
      destinationStationId: NORTE,
      items: [line('agua', 24), line('sandwich', 12), line('cafe', 500), line('vaso', 40)],
    },
    {
      ...base,
      _id: DEMO_LOAD_IDS.restock,
      code: 'RST-QWE',
      type: 'reabasto',
      status: 'pendiente',
      originStationId: CENTRAL,
      destinationStationId: null,
      items: [line('agua', 12), line('cafe', 200), line('vaso', 20)],
    },
  ];
  // Stored under fixed ids, so seeding again replaces these three loads.
  for (const load of loads) db.loads.set(load._id, load);
}
