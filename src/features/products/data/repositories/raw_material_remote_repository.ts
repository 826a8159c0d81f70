/*
 * Reads, creates, edits and deletes raw materials on the backend, parsing the replies into
 * RawMaterialModel objects. The path is the same for each call: the request runs inside
 * sendCatalogRequest, which gets a Spanish prefix for its errors, and the reply then goes through
 * a status check with an English failure message. Nothing is cached here, so screens reload the
 * list after a change.
 */
import { ApiConstants } from '../../../../core/constants/api_constants';
import type { ApiClient } from '../../../../core/network/api_client';
import { RawMaterialModel } from '../models/raw_material_model';
import {
  readRecord,
  readRecordList,
  readUpdated,
  requireStatus,
  sendCatalogRequest,
} from './catalog_replies';

export interface NewRemoteRawMaterial {
  name: string;
  code: string;
  category: string;
  unit: string;
  isActive: boolean;
}

// The backend's raw-material endpoints; the values are sent as the screens give them.
export class RawMaterialRemoteRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async getAllRawMaterials(): Promise<RawMaterialModel[]> {
    const response = await sendCatalogRequest(
      () => this._apiClient.get(ApiConstants.rawMaterials),
      'Error al obtener materias primas: ',
    );
    // Checked before parsing: a reply other than 200 has no list to rely on.
    requireStatus(response, [200], 'Failed to fetch raw materials');
    return readRecordList(response.data, (json) => RawMaterialModel.fromJson(json));
  }

  async createRawMaterial(material: NewRemoteRawMaterial): Promise<RawMaterialModel> {
    const response = await sendCatalogRequest(
      () =>
        this._apiClient.post(ApiConstants.rawMaterials, {
          name: material.name,
          code: material.code,
          category: material.category,
          unit: material.unit,
          isActive: material.isActive,
        }),
      'Error al crear materia prima: ',
    );
    // Both 201 and 200 count as created, but either must carry the material, since readRecord
    // parses it next.
    requireStatus(response, [201, 200], 'Failed to create raw material');
    return readRecord(response.data, (json) => RawMaterialModel.fromJson(json));
  }

  /** Null when the backend took the change without sending the material back (204). */
  async updateRawMaterial(id: string, isActive: boolean): Promise<RawMaterialModel | null> {
    // The active flag is the one thing an edit can change; any other correction means deleting the
    // material and creating it again.
    const response = await sendCatalogRequest(
      () => this._apiClient.put(ApiConstants.rawMaterial(id), { isActive }),
      'Error al actualizar materia prima: ',
    );
    return readUpdated(
      response,
      (json) => RawMaterialModel.fromJson(json),
      'Failed to update raw material',
    );
  }

  async deleteRawMaterial(id: string): Promise<void> {
    const response = await sendCatalogRequest(
      () => this._apiClient.delete(ApiConstants.rawMaterial(id)),
      'Error al eliminar materia prima: ',
    );
    // The body is ignored, so 204 needs no special case.
    requireStatus(response, [200, 204], 'Failed to delete raw material');
  }
}
