import { UserRole } from '../../../../core/session/user_role';
import { Json } from '../../../../core/utils/json_values';
import { FieldKind } from '../../../../platform/box_store/record_adapter';
import {
  declareRecord,
  field,
  nullableField,
  recordClass,
  type RecordInit,
  type RecordJson,
} from '../../../../platform/box_store/record_declaration';

// Field numbers are written into the box files: never renumber them. The JSON form is the
// record's own (not the backend's, which the remote repository writes): every key, empty
// ones as null, the role by name.
export const userRecord = declareRecord({
  typeId: 0,
  jsonNulls: 'write',
  fields: {
    /** The backend's id: how a device user is matched to the backend's. */
    mongoId: nullableField(0, FieldKind.text, Json.text),
    username: field(1, FieldKind.text, Json.text),
    /** SHA-256 of the password's UTF-8 bytes, 64 lower-case hex digits. */
    passwordHash: field(2, FieldKind.text, Json.text),
    fullName: field(3, FieldKind.text, Json.text),
    // A record without its role field reads as an admin (index 0), as records always have;
    // the index wins over `role`, and with neither the user is an admin.
    roleIndex: field(4, FieldKind.int, Json.byName(UserRole), {
      json: 'role',
      boxDefault: 0,
      init: 0,
      alias: { role: (role: UserRole) => role.index },
    }),
    isActive: field(5, FieldKind.bool, Json.bool(true), { init: true }),
    createdAt: field(6, FieldKind.dateTime, Json.date),
    updatedAt: field(7, FieldKind.dateTime, Json.date),
    /** When the record last took over the backend's copy; null if it never did. */
    lastSyncedAt: nullableField(8, FieldKind.dateTime, Json.date),
  },
});

export type UserModelFields = RecordInit<typeof userRecord>;
export type UserModelJson = RecordJson<typeof userRecord>;

// One user known on the device. Records in the box "users" are the stored instances
// themselves: change one and save() writes it back under its key.
export class UserModel extends recordClass(userRecord) {
  get role(): UserRole {
    return UserRole.fromIndex(this.roleIndex);
  }
}
