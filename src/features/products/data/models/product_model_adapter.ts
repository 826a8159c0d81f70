import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { ProductModel } from './product_model';
import { RecipeIngredientModelAdapter } from './recipe_ingredient_model_adapter';

export const productModelTypeId = 3;

// Field numbers are written into the box files: never renumber them. The recipe travels
// inside the product's own record.
export const ProductModelAdapter = defineRecordAdapter({
  typeId: productModelTypeId,
  type: ProductModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'name', kind: FieldKind.text },
    { number: 2, name: 'code', kind: FieldKind.text },
    { number: 3, name: 'category', kind: FieldKind.text },
    // Older records without a type are simple products.
    { number: 4, name: 'productTypeIndex', kind: FieldKind.int, defaultValue: 0 },
    { number: 5, name: 'price', kind: FieldKind.real },
    { number: 6, name: 'isActive', kind: FieldKind.bool },
    { number: 7, name: 'recipe', kind: FieldKind.recordList(RecipeIngredientModelAdapter) },
    { number: 8, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 9, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 10, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new ProductModel(values),
});
