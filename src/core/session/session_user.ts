import type { UserRole } from './user_role';

/**
 * What the rest of the app reads of the signed-in user: the role for gates, the server id
 * and names stamped on records. The account feature's user record is one.
 */
export interface SessionUser {
  readonly mongoId: string | null;
  readonly username: string;
  readonly fullName: string;
  readonly isActive: boolean;
  /** Raises for a stored index outside the roles. */
  readonly role: UserRole;
}
