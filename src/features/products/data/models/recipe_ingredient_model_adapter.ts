import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store';
import { RecipeIngredientModel } from './recipe_ingredient_model';

export const recipeIngredientModelTypeId = 4;

// Field numbers are written into the box files: never renumber them.
export const RecipeIngredientModelAdapter = defineRecordAdapter({
  typeId: recipeIngredientModelTypeId,
  type: RecipeIngredientModel,
  fields: [
    { number: 0, name: 'rawMaterialId', kind: FieldKind.text },
    { number: 1, name: 'quantity', kind: FieldKind.real },
    { number: 2, name: 'unit', kind: FieldKind.text },
  ],
  create: (values) => new RecipeIngredientModel(values),
});
