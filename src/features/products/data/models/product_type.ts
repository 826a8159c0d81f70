// Stored by index, sent by name: never reorder the members.
export class ProductType {
  static readonly simple = new ProductType('simple', 0);
  static readonly composed = new ProductType('composed', 1);
  static readonly values: readonly ProductType[] = [ProductType.simple, ProductType.composed];

  private constructor(
    readonly name: 'simple' | 'composed',
    readonly index: number,
  ) {}

  /** The member of that exact name; anything else is simple. */
  static fromName(value: unknown): ProductType {
    return ProductType.values.find((type) => type.name === value) ?? ProductType.simple;
  }

  /** The member at that index; an index outside the members is an error. */
  static fromIndex(index: number): ProductType {
    const type = ProductType.values[index];
    if (type === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..1: ${index}`);
    }
    return type;
  }

  toString(): string {
    return `ProductType.${this.name}`;
  }
}
