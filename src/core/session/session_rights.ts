import { UserRole } from './user_role';

/** What a signed-in user may do: the role (by its stored index) and whether they are active. */
export interface SessionRights {
  readonly roleIndex: number;
  readonly isActive: boolean;
}

function roleAt(index: number): UserRole | null {
  try {
    return UserRole.fromIndex(index);
  } catch {
    return null;
  }
}

/**
 * `granted` lowered by `later`, never raised by it: the later role is taken only when the
 * granted one covers it (an index outside the roles counts as no rights, so it lowers too),
 * and the user stays active only when both say so.
 */
export function lowerRights(granted: SessionRights, later: SessionRights): SessionRights {
  const grantedRole = roleAt(granted.roleIndex);
  const laterRole = roleAt(later.roleIndex);
  const lowers = laterRole === null || (grantedRole !== null && grantedRole.covers(laterRole));
  return {
    roleIndex: lowers ? later.roleIndex : granted.roleIndex,
    isActive: granted.isActive && later.isActive,
  };
}

export function sameRights(a: SessionRights, b: SessionRights): boolean {
  return a.roleIndex === b.roleIndex && a.isActive === b.isActive;
}
