/*
 * Builds the adapter for recipe lines, which the product record uses for its recipe field.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { RecipeIngredientModel } from './recipe_ingredient_model';

export const RecipeIngredientModelAdapter = recordAdapter(RecipeIngredientModel);
export const recipeIngredientModelTypeId = RecipeIngredientModelAdapter.typeId;
