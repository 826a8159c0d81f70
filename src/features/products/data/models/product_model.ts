import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  nullableField,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';
import { ProductType } from './product_type';
import { RecipeIngredientModel } from './recipe_ingredient_model';
import { RecipeIngredientModelAdapter } from './recipe_ingredient_model_adapter';

// Field numbers are written into the box files: never renumber them. The recipe travels
// inside the product's own record. Missing JSON keys read as their defaults, both times as
// the moment of reading.
export const productRecord = declareRecord({
  typeId: 3,
  fields: {
    mongoId: nullableField(0, FieldKind.text, Json.text, { json: '_id' }),
    name: field(1, FieldKind.text, Json.text),
    code: field(2, FieldKind.text, Json.text),
    category: field(3, FieldKind.text, Json.text),
    // Older records without a type are simple products; the index wins over `productType`.
    productTypeIndex: field(4, FieldKind.int, Json.byName(ProductType), {
      json: 'productType',
      boxDefault: 0,
      init: 0,
      alias: { productType: (type: ProductType) => type.index },
    }),
    price: field(5, FieldKind.real, Json.number()),
    isActive: field(6, FieldKind.bool, Json.bool(true)),
    recipe: field(
      7,
      FieldKind.recordList(RecipeIngredientModelAdapter),
      Json.records(RecipeIngredientModel),
    ),
    createdAt: field(8, FieldKind.dateTime, Json.date),
    updatedAt: field(9, FieldKind.dateTime, Json.date),
    lastSyncedAt: nullableField(10, FieldKind.dateTime, Json.date),
  },
});

export type ProductModelFields = RecordInit<typeof productRecord>;
export type ProductJson = RecordJson<typeof productRecord>;

// A catalog product. The record does not tie type and recipe together: the sales side reads
// the recipe of composed products only.
export class ProductModel extends recordClass(productRecord) {
  get productType(): ProductType {
    return ProductType.fromIndex(this.productTypeIndex);
  }
}
