import { BoxRecord } from '../../../../platform/box_store/box_record';
import type { DateTime } from '../../../../core/utils/date_time';
import { UserRole } from '../../../../core/session/user_role';

export interface UserModelFields {
  mongoId?: string | null;
  username: string;
  passwordHash: string;
  fullName: string;
  /** Used when no `roleIndex` is given. */
  role?: UserRole | null;
  /** Wins over `role`; with neither the user is an admin (index 0). */
  roleIndex?: number | null;
  isActive?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastSyncedAt?: DateTime | null;
}

/** The record's own JSON form (not the backend's, which the remote repository writes). */
export interface UserModelJson {
  mongoId: string | null;
  username: string;
  passwordHash: string;
  fullName: string;
  role: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt: string | null;
}

// One user known on the device. Records in the box "users" are the stored instances
// themselves: change one and save() writes it back under its key.
export class UserModel extends BoxRecord {
  /** The backend's id: how a device user is matched to the backend's. */
  mongoId: string | null;
  username: string;
  /** SHA-256 of the password's UTF-8 bytes, 64 lower-case hex digits. */
  passwordHash: string;
  fullName: string;
  roleIndex: number;
  isActive: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** When the record last took over the backend's copy; null if it never did. */
  lastSyncedAt: DateTime | null;

  constructor(fields: UserModelFields) {
    super();
    this.mongoId = fields.mongoId ?? null;
    this.username = fields.username;
    this.passwordHash = fields.passwordHash;
    this.fullName = fields.fullName;
    this.roleIndex = fields.roleIndex ?? fields.role?.index ?? 0;
    this.isActive = fields.isActive ?? true;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastSyncedAt = fields.lastSyncedAt ?? null;
  }

  get role(): UserRole {
    return UserRole.fromIndex(this.roleIndex);
  }

  toJson(): UserModelJson {
    return {
      mongoId: this.mongoId,
      username: this.username,
      passwordHash: this.passwordHash,
      fullName: this.fullName,
      role: this.role.name,
      isActive: this.isActive,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
      lastSyncedAt: this.lastSyncedAt?.toIso8601String() ?? null,
    };
  }
}
