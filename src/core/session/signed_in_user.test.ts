import { describe, expect, it } from 'vitest';
import { lowerRights, type SessionRights } from './session_rights';
import { SignedInUser, type UserRecordView } from './signed_in_user';
import { UserRole } from './user_role';

const { admin, supervisor, cashier, warehouse } = UserRole;

function rights(role: UserRole | number, isActive = true): SessionRights {
  return { roleIndex: typeof role === 'number' ? role : role.index, isActive };
}

describe('lowerRights', () => {
  it.each<[string, UserRole, UserRole | number, UserRole | number]>([
    ['admin to cashier', admin, cashier, cashier],
    ['admin to warehouse', admin, warehouse, warehouse],
    ['supervisor to cashier', supervisor, cashier, cashier],
    ['cashier to admin', cashier, admin, cashier],
    ['cashier to supervisor', cashier, supervisor, cashier],
    // Neither covers the other: the later role would add rights, so the granted one stays.
    ['supervisor to warehouse', supervisor, warehouse, supervisor],
    ['warehouse to supervisor', warehouse, supervisor, warehouse],
    ['cashier to warehouse', cashier, warehouse, cashier],
    // A later index outside the roles takes every right away.
    ['admin to index 7', admin, 7, 7],
  ])('%s', (_case, granted, later, expected) => {
    expect(lowerRights(rights(granted), rights(later)).roleIndex).toBe(rights(expected).roleIndex);
  });

  it('is active only when both are', () => {
    expect(lowerRights(rights(cashier), rights(cashier, false)).isActive).toBe(false);
    expect(lowerRights(rights(cashier, false), rights(cashier)).isActive).toBe(false);
    expect(lowerRights(rights(cashier), rights(admin)).isActive).toBe(true);
  });

  it('keeps a granted index outside the roles, which gives no role', () => {
    expect(lowerRights(rights(9), rights(admin)).roleIndex).toBe(9);
  });
});

describe('SignedInUser', () => {
  function record(roleIndex: number, isActive = true): UserRecordView & { roleIndex: number } {
    return { mongoId: 'u1', username: 'carla', fullName: 'Carla Cajera', roleIndex, isActive };
  }

  it('takes names from the record and never more rights than granted', () => {
    const user = new SignedInUser(record(admin.index), rights(cashier));
    expect([user.mongoId, user.username, user.fullName]).toEqual(['u1', 'carla', 'Carla Cajera']);
    expect(user.role).toBe(cashier);
    expect(user.isActive).toBe(true);
  });

  it('follows a record lowered in place, as a sync does', () => {
    const stored = record(admin.index);
    const user = new SignedInUser(stored, rights(admin));
    stored.roleIndex = cashier.index;
    expect(user.role).toBe(cashier);
    expect(new SignedInUser(record(admin.index, false), rights(admin)).isActive).toBe(false);
  });

  it('refuses a role when the record holds an index outside the roles', () => {
    expect(() => new SignedInUser(record(5), rights(admin)).role).toThrow(RangeError);
  });
});
