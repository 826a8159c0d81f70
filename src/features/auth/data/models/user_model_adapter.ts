import { FieldKind, defineRecordAdapter } from '../../../../platform/box_store/record_adapter';
import { UserModel } from './user_model';

export const userModelTypeId = 0;

// Field numbers are written into the box files: never renumber them.
export const UserModelAdapter = defineRecordAdapter({
  typeId: userModelTypeId,
  type: UserModel,
  fields: [
    { number: 0, name: 'mongoId', kind: FieldKind.text, optional: true },
    { number: 1, name: 'username', kind: FieldKind.text },
    { number: 2, name: 'passwordHash', kind: FieldKind.text },
    { number: 3, name: 'fullName', kind: FieldKind.text },
    // A record without its role field reads as an admin (index 0), as records always have.
    { number: 4, name: 'roleIndex', kind: FieldKind.int, defaultValue: 0 },
    { number: 5, name: 'isActive', kind: FieldKind.bool },
    { number: 6, name: 'createdAt', kind: FieldKind.dateTime },
    { number: 7, name: 'updatedAt', kind: FieldKind.dateTime },
    { number: 8, name: 'lastSyncedAt', kind: FieldKind.dateTime, optional: true },
  ],
  create: (values) => new UserModel(values),
});
