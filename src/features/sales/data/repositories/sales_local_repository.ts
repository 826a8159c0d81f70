import { DateTime } from '../../../../core/utils/date_time';
import { AppException } from '../../../../core/utils/failures';
import type { Box, BoxStore } from '../../../../platform/box_store';
import type { SaleModel } from '../models/sale_model';

export const salesBoxName = 'sales';

export const saleNotFoundMessage = 'Venta no encontrada';
export const saleAlreadyCancelledMessage = 'La venta ya está cancelada';

/** The figures of one journey's sales; cancelled sales count only in their own count. */
export interface SalesSummary {
  totalSales: number;
  totalTips: number;
  totalSubtotal: number;
  activeSalesCount: number;
  cancelledSalesCount: number;
  /** Total per payment-method label, labels in the order first met. */
  paymentMethods: Map<string, number>;
}

// Every sale of the device, in the box "sales" under its local id, until its journey is
// closed. The sales it hands out are never changed in place: a change stores a new record.
// Failures of the store reach the caller.
export class SalesLocalRepository {
  constructor(private readonly _store: BoxStore) {}

  private _getBox(): Promise<Box<SaleModel>> {
    return this._store.openBox<SaleModel>(salesBoxName);
  }

  async createSale(sale: SaleModel): Promise<SaleModel> {
    await (await this._getBox()).put(sale.localId, sale);
    return sale;
  }

  /** Cancelled ones included, in key order. */
  async getSalesByJourney(journeyLocalId: string): Promise<SaleModel[]> {
    return (await this._getBox()).values.filter((sale) => sale.journeyId === journeyLocalId);
  }

  async getActiveSalesByJourney(journeyLocalId: string): Promise<SaleModel[]> {
    return (await this.getSalesByJourney(journeyLocalId)).filter((sale) => !sale.isCancelled);
  }

  async getCancelledSalesByJourney(journeyLocalId: string): Promise<SaleModel[]> {
    return (await this.getSalesByJourney(journeyLocalId)).filter((sale) => sale.isCancelled);
  }

  /** Marks the sale cancelled; giving its units back is the caller's step. */
  async cancelSale(
    saleLocalId: string,
    userId: string,
    userName: string,
    reason: string,
  ): Promise<void> {
    const cancelled = await this.cancelledSale(saleLocalId, userId, userName, reason);
    await (await this._getBox()).put(cancelled.localId, cancelled);
  }

  /**
   * The sale as cancelling it makes it, not yet stored, so that a cancellation can store it
   * together with the units it gives back. Refused as `cancelSale` refuses.
   */
  async cancelledSale(
    saleLocalId: string,
    userId: string,
    userName: string,
    reason: string,
  ): Promise<SaleModel> {
    const sale = (await this._getBox()).get(saleLocalId);
    if (sale === undefined) throw new AppException(saleNotFoundMessage);
    if (sale.isCancelled) throw new AppException(saleAlreadyCancelledMessage);
    return sale.copyWith({
      isCancelled: true,
      cancelledAt: DateTime.now(),
      cancelledByUserId: userId,
      cancelledByUserName: userName,
      cancellationReason: reason,
    });
  }

  /** Every sale of the journey, cancelled ones included, in one write. */
  async deleteSalesByJourney(journeyLocalId: string): Promise<void> {
    const sales = await this.getSalesByJourney(journeyLocalId);
    await (await this._getBox()).deleteAll(sales.map((sale) => sale.localId));
  }

  /** Every sale the device holds, of any journey, in key order. */
  async getAllSales(): Promise<SaleModel[]> {
    return [...(await this._getBox()).values];
  }

  async getSalesSummary(journeyLocalId: string): Promise<SalesSummary> {
    const active = await this.getActiveSalesByJourney(journeyLocalId);
    const cancelled = await this.getCancelledSalesByJourney(journeyLocalId);
    let totalSales = 0.0;
    let totalTips = 0.0;
    let totalSubtotal = 0.0;
    for (const sale of active) {
      totalSales += sale.total;
      totalTips += sale.tip;
      totalSubtotal += sale.subtotal;
    }
    return {
      totalSales,
      totalTips,
      totalSubtotal,
      activeSalesCount: active.length,
      cancelledSalesCount: cancelled.length,
      paymentMethods: await this.getSalesByPaymentMethod(journeyLocalId),
    };
  }

  async getSalesByPaymentMethod(journeyLocalId: string): Promise<Map<string, number>> {
    const totals = new Map<string, number>();
    for (const sale of await this.getActiveSalesByJourney(journeyLocalId)) {
      const label = sale.paymentMethod.label;
      totals.set(label, (totals.get(label) ?? 0) + sale.total);
    }
    return totals;
  }
}
