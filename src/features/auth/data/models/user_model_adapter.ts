/*
 * Derives the box adapter of UserModel from its record class, with its type id.
 */
import { recordAdapter } from '../../../../platform/box_store/record_declaration';
import { UserModel } from './user_model';

export const UserModelAdapter = recordAdapter(UserModel);
export const userModelTypeId = UserModelAdapter.typeId;
