import type { Box, BoxStore } from '../../../../platform/box_store';
import type { RawMaterialModel } from '../models/raw_material_model';
import { saveByServerId } from './catalog_box';

export const rawMaterialsBoxName = 'raw_materials';

// The device's copy of the raw materials, for computing composed products offline.
export class RawMaterialLocalRepository {
  constructor(private readonly _store: BoxStore) {}

  private _getBox(): Promise<Box<RawMaterialModel>> {
    // Opened on first use and handed back after; never closed.
    return this._store.openBox<RawMaterialModel>(rawMaterialsBoxName);
  }

  async getAllRawMaterials(): Promise<RawMaterialModel[]> {
    return (await this._getBox()).values;
  }

  async saveRawMaterial(rawMaterial: RawMaterialModel): Promise<void> {
    await saveByServerId(await this._getBox(), rawMaterial);
  }
}
