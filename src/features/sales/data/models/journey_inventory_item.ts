import { BoxRecord } from '../../../../platform/box_store';

export interface JourneyInventoryItemFields {
  productId: string;
  productName: string;
  productCode: string;
  category: string;
  price: number;
  isComposed: boolean;
  availableQuantity: number;
  initialQuantity: number;
  soldQuantity?: number;
}

export interface JourneyInventoryItemJson {
  productId: string;
  productName: string;
  productCode: string;
  category: string;
  price: number;
  isComposed: boolean;
  availableQuantity: number;
  initialQuantity: number;
  soldQuantity: number;
}

// One product of the active journey's inventory, stored under its product id. The initial
// quantity stays the available plus the sold quantity through sales and restocks.
export class JourneyInventoryItem extends BoxRecord {
  productId: string;
  productName: string;
  productCode: string;
  category: string;
  price: number;
  isComposed: boolean;
  availableQuantity: number;
  initialQuantity: number;
  soldQuantity: number;

  constructor(fields: JourneyInventoryItemFields) {
    super();
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productCode = fields.productCode;
    this.category = fields.category;
    this.price = fields.price;
    this.isComposed = fields.isComposed;
    this.availableQuantity = fields.availableQuantity;
    this.initialQuantity = fields.initialQuantity;
    this.soldQuantity = fields.soldQuantity ?? 0;
  }

  /** No check here: the caller checks the stock first. */
  sell(quantity: number): void {
    this.availableQuantity -= quantity;
    this.soldQuantity += quantity;
  }

  /** New stock, or the units of a cancelled sale given back. */
  restock(quantity: number): void {
    this.availableQuantity += quantity;
    this.initialQuantity += quantity;
  }

  get hasStock(): boolean {
    return this.availableQuantity > 0;
  }

  toJson(): JourneyInventoryItemJson {
    return {
      productId: this.productId,
      productName: this.productName,
      productCode: this.productCode,
      category: this.category,
      price: this.price,
      isComposed: this.isComposed,
      availableQuantity: this.availableQuantity,
      initialQuantity: this.initialQuantity,
      soldQuantity: this.soldQuantity,
    };
  }
}
