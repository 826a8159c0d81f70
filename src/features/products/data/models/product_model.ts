import { BoxRecord } from '../../../../platform/box_store';
import { DateTime } from '../../../../core/utils/date_time';
import {
  optionalText,
  readBool,
  readDateText,
  readNumber,
  readObjectList,
  readText,
  type JsonMap,
} from '../../../../core/utils/json_values';
import { ProductType } from './product_type';
import { RecipeIngredientModel, type RecipeIngredientJson } from './recipe_ingredient_model';

export interface ProductModelFields {
  mongoId?: string | null;
  name: string;
  code: string;
  category: string;
  /** Wins over `productType` when both are given; simple when neither is. */
  productTypeIndex?: number | null;
  productType?: ProductType | null;
  price: number;
  isActive: boolean;
  recipe: RecipeIngredientModel[];
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt?: DateTime | null;
}

export interface ProductJson {
  _id?: string;
  name: string;
  code: string;
  category: string;
  productType: string;
  price: number;
  isActive: boolean;
  recipe: RecipeIngredientJson[];
  createdAt: string;
  updatedAt: string;
  lastSyncedAt?: string;
}

// A catalog product. The record does not tie type and recipe together: the sales side reads
// the recipe of composed products only.
export class ProductModel extends BoxRecord {
  mongoId: string | null;
  name: string;
  code: string;
  category: string;
  productTypeIndex: number;
  price: number;
  isActive: boolean;
  recipe: RecipeIngredientModel[];
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt: DateTime | null;

  constructor(fields: ProductModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.name = fields.name;
    this.code = fields.code;
    this.category = fields.category;
    this.productTypeIndex = fields.productTypeIndex ?? fields.productType?.index ?? 0;
    this.price = fields.price;
    this.isActive = fields.isActive;
    this.recipe = fields.recipe;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
  }

  get productType(): ProductType {
    const type = ProductType.values[this.productTypeIndex];
    if (type === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..1: ${this.productTypeIndex}`);
    }
    return type;
  }

  static fromJson(json: JsonMap): ProductModel {
    const recipe = (readObjectList(json, 'recipe') ?? []).map((line) =>
      RecipeIngredientModel.fromJson(line),
    );
    const now = DateTime.now();
    return new ProductModel({
      mongoId: optionalText(json['_id']),
      name: readText(json, 'name'),
      code: readText(json, 'code'),
      category: readText(json, 'category'),
      productType: ProductType.fromName(json['productType']),
      price: readNumber(json, 'price', 0),
      isActive: readBool(json, 'isActive', true),
      recipe,
      createdAt: readDateText(json, 'createdAt') ?? now,
      updatedAt: readDateText(json, 'updatedAt') ?? now,
      lastSyncedAt: readDateText(json, 'lastSyncedAt'),
    });
  }

  toJson(): ProductJson {
    const json: ProductJson = {
      ...(this.mongoId !== null ? { _id: this.mongoId } : {}),
      name: this.name,
      code: this.code,
      category: this.category,
      productType: this.productType.name,
      price: this.price,
      isActive: this.isActive,
      recipe: this.recipe.map((line) => line.toJson()),
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
    if (this.lastSyncedAt !== null) json.lastSyncedAt = this.lastSyncedAt.toIso8601String();
    return json;
  }
}
