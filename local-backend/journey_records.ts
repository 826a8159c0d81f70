// What the backend keeps of a journey: the journey, its sales and its closing.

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
