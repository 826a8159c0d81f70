export interface CartItemFields {
  productId: string;
  productName: string;
  productCode: string;
  price: number;
  availableQuantity: number;
  isComposed: boolean;
  quantity: number;
}

// One line of the cart, in memory only. Immutable: a change makes a new line.
export class CartItem {
  readonly productId: string;
  readonly productName: string;
  readonly productCode: string;
  readonly price: number;
  /** The stock seen when the product first went into the cart; never refreshed. */
  readonly availableQuantity: number;
  readonly isComposed: boolean;
  readonly quantity: number;

  constructor(fields: CartItemFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.productCode = fields.productCode;
    this.price = fields.price;
    this.availableQuantity = fields.availableQuantity;
    this.isComposed = fields.isComposed;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  copyWith(quantity: number): CartItem {
    return new CartItem({ ...this, quantity });
  }
}
