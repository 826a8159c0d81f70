import type { DateTime } from '../../../../core/utils/date_time';

/** One line of a sale ticket: its name line and its amount line. */
export interface SaleTicketItem {
  readonly name: string;
  readonly quantity: number;
  /** Unit price. */
  readonly price: number;
  /** Line total. */
  readonly total: number;
}

/** One line of a load ticket; "pzas" is printed when it has no unit. */
export interface LoadTicketItem {
  readonly name: string;
  readonly quantity: number;
  readonly unit?: string | null;
}

export interface SaleTicket {
  readonly items: readonly SaleTicketItem[];
  readonly ticketId: string;
  readonly date: DateTime;
  readonly subtotal: number;
  /** Printed only when above zero. */
  readonly discount: number;
  /** Printed only when above zero. */
  readonly tip: number;
  readonly total: number;
  readonly paymentLabel: string;
  /** Printed only when present and not empty. */
  readonly notes?: string | null;
}

export interface LoadTicket {
  readonly code: string;
  readonly createdAt: DateTime;
  readonly typeLabel: string;
  readonly statusLabel: string;
  readonly originName: string;
  /** Its line is left out only when absent; an empty text still prints it. */
  readonly destinationName?: string | null;
  readonly items: readonly LoadTicketItem[];
  /** Printed only when present and not empty. */
  readonly notes?: string | null;
}

// What the tickets read of a stored sale and of a load, by the records' own field names, so
// the records themselves can be passed.

export interface SaleTicketLineSource {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
}

export interface SaleTicketSource {
  readonly localId: string;
  readonly createdAt: DateTime;
  readonly items: readonly SaleTicketLineSource[];
  readonly subtotal: number;
  readonly tip: number;
  readonly total: number;
  readonly observations?: string | null;
}

export interface LoadTicketLineSource {
  readonly itemName: string;
  readonly quantity: number;
  readonly unit: string;
}

export interface LoadTicketSource {
  readonly code: string;
  readonly createdAt: DateTime;
  readonly originStationName: string;
  readonly destinationStationName?: string | null;
  readonly items: readonly LoadTicketLineSource[];
  readonly notes?: string | null;
}

/** The ticket of a stored sale; the label and the promotions' discount are the payment step's. */
export function saleTicketFrom(
  sale: SaleTicketSource,
  extra: { paymentLabel: string; discount: number },
): SaleTicket {
  return {
    items: sale.items.map((line) => ({
      name: line.productName,
      quantity: line.quantity,
      price: line.unitPrice,
      total: line.subtotal,
    })),
    ticketId: sale.localId,
    date: sale.createdAt,
    subtotal: sale.subtotal,
    discount: extra.discount,
    tip: sale.tip,
    total: sale.total,
    paymentLabel: extra.paymentLabel,
    notes: sale.observations ?? null,
  };
}

/** The ticket of a load; the labels of its kind and state are the loads feature's. */
export function loadTicketFrom(
  load: LoadTicketSource,
  labels: { typeLabel: string; statusLabel: string },
): LoadTicket {
  return {
    code: load.code,
    createdAt: load.createdAt,
    typeLabel: labels.typeLabel,
    statusLabel: labels.statusLabel,
    originName: load.originStationName,
    destinationName: load.destinationStationName ?? null,
    items: load.items.map((line) => ({
      name: line.itemName,
      quantity: line.quantity,
      unit: line.unit,
    })),
    notes: load.notes ?? null,
  };
}
