import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  recordClass,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them.
export const recipeIngredientRecord = declareRecord({
  typeId: 4,
  fields: {
    /** The backend may embed the whole raw material instead of its id. */
    rawMaterialId: field(0, FieldKind.text, Json.embeddedId),
    quantity: field(1, FieldKind.real, Json.number()),
    unit: field(2, FieldKind.text, Json.text),
  },
});

export type RecipeIngredientJson = RecordJson<typeof recipeIngredientRecord>;

// One recipe line: how much of one raw material a unit of the product uses. Stored only
// inside its product's record.
export class RecipeIngredientModel extends recordClass(recipeIngredientRecord) {}
