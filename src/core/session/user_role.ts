// Stored by index, sent by name: never reorder the members.
export class UserRole {
  static readonly admin = new UserRole('admin', 0, 'Administrador');
  static readonly supervisor = new UserRole('supervisor', 1, 'Supervisor');
  static readonly cashier = new UserRole('cashier', 2, 'Cajero');
  static readonly warehouse = new UserRole('warehouse', 3, 'Bodega');

  static readonly values: readonly UserRole[] = [
    UserRole.admin,
    UserRole.supervisor,
    UserRole.cashier,
    UserRole.warehouse,
  ];

  private constructor(
    /** The wire form. */
    readonly name: 'admin' | 'supervisor' | 'cashier' | 'warehouse',
    /** The stored form. */
    readonly index: number,
    /** What screens show. */
    readonly label: string,
  ) {}

  /**
   * The member at a stored index. An index outside the members is refused rather than read
   * as some role: guessing would hand out another role's rights.
   */
  static fromIndex(index: number): UserRole {
    const role = Number.isInteger(index) ? UserRole.values[index] : undefined;
    if (role === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..3: ${index}`);
    }
    return role;
  }

  /** The member of exactly that name (case counts); anything else is a cashier. */
  static fromName(value: unknown): UserRole {
    return UserRole.values.find((role) => role.name === value) ?? UserRole.cashier;
  }

  /**
   * Whether this role may do everything `other` may: an administrator anything, a supervisor
   * what a cashier does too. A warehouse user and a cashier or supervisor each have rights
   * the other lacks.
   */
  covers(other: UserRole): boolean {
    if (this === other || this === UserRole.admin) return true;
    return this === UserRole.supervisor && other === UserRole.cashier;
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}
