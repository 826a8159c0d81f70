// What the backend keeps of journeys and the loads they are opened from.
import type { Db } from './db';

export type LoadStatus = 'pendiente' | 'enUso' | 'completada' | 'cancelada';
export type LoadType = 'inicial' | 'reabasto';

export interface LoadItemRecord {
  itemId: string;
  itemName: string;
  itemCode: string;
  itemType: 'raw_material' | 'simple_product';
  quantity: number;
  unit: string;
}

export interface LoadRecord {
  _id: string;
  code: string;
  status: LoadStatus;
  type: LoadType;
  items: LoadItemRecord[];
}

/** A sale as the device sent it, with the id the backend gave it. */
export type SaleRecord = Record<string, unknown> & { _id: string; localId: string };

export interface JourneyRecord {
  _id: string;
  localId: string;
  loadId: string;
  loadCode: string;
  originStationId: string;
  originStationName: string;
  destinationStationId: string;
  destinationStationName: string;
  supervisorName: string;
  trainNumber: string;
  trainPlate: string;
  notes: string;
  /** As the device sent it: its local time, without a zone. */
  startedAt: string;
  createdByUserId: string;
  createdByUserName: string;
  status: 'active' | 'closed';
  closedAt: string | null;
  rawMaterials: Record<string, number>;
  appliedRestocks: string[];
  /** By the sale's local id, in the order first received. */
  sales: Map<string, SaleRecord>;
  /** The body of the close request, as received. */
  closing: Record<string, unknown> | null;
  createdAt: Date;
}

const agua = {
  itemId: '680000000000000000000001',
  itemName: 'Agua natural 600ml',
  itemCode: 'AGUA-600',
  itemType: 'simple_product',
  unit: 'pz',
} as const;
const sandwich = {
  itemId: '680000000000000000000002',
  itemName: 'Sándwich de jamón',
  itemCode: 'SAND-JAM',
  itemType: 'simple_product',
  unit: 'pz',
} as const;
const cafe = {
  itemId: '670000000000000000000001',
  itemName: 'Café molido',
  itemCode: 'RM-CAFE',
  itemType: 'raw_material',
  unit: 'g',
} as const;
const vaso = {
  itemId: '670000000000000000000002',
  itemName: 'Vaso 8oz',
  itemCode: 'RM-VASO',
  itemType: 'raw_material',
  unit: 'pz',
} as const;

export const DEMO_INITIAL_LOAD_ID = '690000000000000000000001';
export const DEMO_RESTOCK_LOAD_ID = '690000000000000000000002';
export const DEMO_COMPLETED_LOAD_ID = '690000000000000000000003';

/** The demo loads: a pending initial load, a pending restock and a completed load. */
export function seedDemoLoads(db: Db): void {
  const loads: LoadRecord[] = [
    {
      _id: DEMO_INITIAL_LOAD_ID,
      code: 'ABC-DEF',
      status: 'pendiente',
      type: 'inicial',
      items: [
        { ...agua, quantity: 24 },
        { ...sandwich, quantity: 12 },
        { ...cafe, quantity: 500 },
        { ...vaso, quantity: 40 },
      ],
    },
    {
      _id: DEMO_RESTOCK_LOAD_ID,
      code: 'RST-QWE',
      status: 'pendiente',
      type: 'reabasto',
      items: [
        { ...agua, quantity: 12 },
        { ...cafe, quantity: 200 },
        { ...vaso, quantity: 20 },
      ],
    },
    {
      _id: DEMO_COMPLETED_LOAD_ID,
      code: 'OLD-ZXY',
      status: 'completada',
      type: 'inicial',
      items: [{ ...agua, quantity: 10 }],
    },
  ];
  for (const load of loads) db.loads.set(load._id, load);
}
