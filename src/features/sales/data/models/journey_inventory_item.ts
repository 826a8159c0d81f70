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
  readonly productId: string;
  readonly productName: string;
  readonly productCode: string;
  readonly category: string;
  readonly price: number;
  readonly isComposed: boolean;
  readonly availableQuantity: number;
  readonly initialQuantity: number;
  readonly soldQuantity: number;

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

  /** The line after selling `quantity`; no check here: the caller checks the stock first. */
  sold(quantity: number): JourneyInventoryItem {
    return this.copyWith<JourneyInventoryItem>({
      availableQuantity: this.availableQuantity - quantity,
      soldQuantity: this.soldQuantity + quantity,
    });
  }

  /** The line after new stock, or after the units of a cancelled sale came back. */
  restocked(quantity: number): JourneyInventoryItem {
    return this.copyWith<JourneyInventoryItem>({
      availableQuantity: this.availableQuantity + quantity,
      initialQuantity: this.initialQuantity + quantity,
    });
  }

  /** Whether both lines hold the same values. */
  sameAs(other: JourneyInventoryItem): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    return (Object.keys(mine) as (keyof JourneyInventoryItemJson)[]).every(
      (key) => mine[key] === theirs[key],
    );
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
