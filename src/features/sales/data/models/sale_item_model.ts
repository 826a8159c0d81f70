import { BoxRecord } from '../../../../platform/box_store';
import { jsonReal, type JsonReal } from '../../../../platform/http/json_real';

export interface SaleItemModelFields {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

/** Reals go out with their fraction (2.0), as the backend takes them. */
export interface SaleItemJson {
  productId: string;
  productName: string;
  productCode: string;
  quantity: JsonReal;
  unitPrice: JsonReal;
  subtotal: JsonReal;
}

// One line of a sale; stored only inside the sale's record.
export class SaleItemModel extends BoxRecord {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;

  constructor(fields: SaleItemModelFields) {
    super();
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productCode = fields.productCode;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.subtotal = fields.subtotal;
  }

  toJson(): SaleItemJson {
    return {
      productId: this.productId,
      productName: this.productName,
      productCode: this.productCode,
      quantity: jsonReal(this.quantity),
      unitPrice: jsonReal(this.unitPrice),
      subtotal: jsonReal(this.subtotal),
    };
  }
}
