import { BoxRecord } from '../../../../platform/box_store';
import {
  isJsonMap,
  readNumber,
  readText,
  jsonText,
  type JsonMap,
} from '../../../../core/utils/json_values';

export interface RecipeIngredientJson {
  rawMaterialId: string;
  quantity: number;
  unit: string;
}

// One recipe line: how much of one raw material a unit of the product uses. Stored only
// inside its product's record.
export class RecipeIngredientModel extends BoxRecord {
  rawMaterialId: string;
  quantity: number;
  unit: string;

  constructor(fields: { rawMaterialId: string; quantity: number; unit: string }) {
    super();
    this.rawMaterialId = fields.rawMaterialId;
    this.quantity = fields.quantity;
    this.unit = fields.unit;
  }

  static fromJson(json: JsonMap): RecipeIngredientModel {
    return new RecipeIngredientModel({
      rawMaterialId: readRawMaterialId(json['rawMaterialId']),
      quantity: readNumber(json, 'quantity', 0),
      unit: readText(json, 'unit'),
    });
  }

  toJson(): RecipeIngredientJson {
    return { rawMaterialId: this.rawMaterialId, quantity: this.quantity, unit: this.unit };
  }
}

// The backend may embed the whole raw material instead of its id.
function readRawMaterialId(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonMap(value)) {
    const id = value['_id'];
    return id === null || id === undefined ? '' : jsonText(id);
  }
  return jsonText(value);
}
