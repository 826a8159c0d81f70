// Items store the index; the wire carries the name. Never reorder the members.
export class PromoItemType {
  static readonly product = new PromoItemType('product', 0);
  static readonly category = new PromoItemType('category', 1);
  static readonly values: readonly PromoItemType[] = [
    PromoItemType.product,
    PromoItemType.category,
  ];

  private constructor(
    readonly name: 'product' | 'category',
    readonly index: number,
  ) {}

  /** The member of that exact name; anything else is a product item. */
  static fromName(value: unknown): PromoItemType {
    return PromoItemType.values.find((type) => type.name === value) ?? PromoItemType.product;
  }

  /** The member at that index; an index outside the members is an error. */
  static fromIndex(index: number): PromoItemType {
    const type = PromoItemType.values[index];
    if (type === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..1: ${index}`);
    }
    return type;
  }

  toString(): string {
    return `PromoItemType.${this.name}`;
  }
}
