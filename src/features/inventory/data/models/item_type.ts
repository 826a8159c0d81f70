import { ArgumentError } from '../../../../core/utils/failures';

// The kind of a stock record or a load line. The member names are read by the journey
// inventory, which tells raw materials by the name "rawMaterial": never rename them.
export class ItemType {
  static readonly rawMaterial = new ItemType('rawMaterial', 'raw_material', 'Materia Prima');
  static readonly simpleProduct = new ItemType(
    'simpleProduct',
    'simple_product',
    'Producto Simple',
  );

  static readonly values: readonly ItemType[] = [ItemType.rawMaterial, ItemType.simpleProduct];

  private constructor(
    readonly name: 'rawMaterial' | 'simpleProduct',
    /** The wire form. */
    readonly wire: 'raw_material' | 'simple_product',
    readonly label: string,
  ) {}

  /** Either wire form or member name, in any case; anything else is refused. */
  static fromString(value: string): ItemType {
    switch (value.toLowerCase()) {
      case 'raw_material':
      case 'rawmaterial':
        return ItemType.rawMaterial;
      case 'simple_product':
      case 'simpleproduct':
        return ItemType.simpleProduct;
      default:
        throw new ArgumentError(`Invalid item type: ${value}`);
    }
  }

  toJson(): string {
    return this.wire;
  }

  toString(): string {
    return `ItemType.${this.name}`;
  }
}
