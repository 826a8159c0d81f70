// The catalog's records and its collections in the backend's state: apart from the routes, so
// that the state (db.ts) and the routes (products.ts) need not import each other.
export type ProductKind = 'simple' | 'composed';

export interface RecipeLineRecord {
  rawMaterialId: string;
  quantity: number;
  unit: string;
}

export interface ProductRecord {
  _id: string;
  name: string;
  code: string;
  category: string;
  productType: ProductKind;
  price: number;
  recipe: RecipeLineRecord[];
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface RawMaterialRecord {
  _id: string;
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface CatalogCollections {
  products: Map<string, ProductRecord>;
  rawMaterials: Map<string, RawMaterialRecord>;
  /**
   * Ids of deleted products. Sales aboard may still name one: a journey's sales travel only
   * at its close, and a close refused for a product deleted meanwhile could never succeed.
   */
  retiredProductIds: Set<string>;
}

export function createCatalogCollections(): CatalogCollections {
  return { products: new Map(), rawMaterials: new Map(), retiredProductIds: new Set() };
}
