import { lowerRights, type SessionRights } from './session_rights';
import type { SessionUser } from './session_user';
import { UserRole } from './user_role';

/** The device's copy of a user: a record of the box "users", or the backend's copy of it. */
export interface UserRecordView {
  readonly mongoId: string | null;
  readonly username: string;
  readonly fullName: string;
  readonly roleIndex: number;
  readonly isActive: boolean;
}

/**
 * The signed-in user as the app sees it. Names come from the device's record; the role and
 * the active flag come from `rights`, what the backend granted and the device keeps sealed.
 * The record may lower them (a sync copies a lowered role or a deactivation onto it) but
 * never raise them, so an edited users box gives no more than the backend granted.
 */
export class SignedInUser implements SessionUser {
  constructor(
    readonly record: UserRecordView,
    readonly rights: SessionRights,
  ) {}

  private get _effective(): SessionRights {
    return lowerRights(this.rights, this.record);
  }

  get mongoId(): string | null {
    return this.record.mongoId;
  }

  get username(): string {
    return this.record.username;
  }

  get fullName(): string {
    return this.record.fullName;
  }

  get isActive(): boolean {
    return this._effective.isActive;
  }

  get role(): UserRole {
    return UserRole.fromIndex(this._effective.roleIndex);
  }
}
