import { BoxRecord } from '../../../../platform/box_store';

export interface SaleItemModelFields {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

export interface SaleItemJson {
  productId: string;
  productName: string;
  productCode: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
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
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      subtotal: this.subtotal,
    };
  }
}
