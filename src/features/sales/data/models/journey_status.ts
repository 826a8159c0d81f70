// Stored by index, sent by name: never reorder the members.
export class JourneyStatus {
  static readonly active = new JourneyStatus('active', 0, 'Activo');
  static readonly closed = new JourneyStatus('closed', 1, 'Cerrado');
  static readonly values: readonly JourneyStatus[] = [JourneyStatus.active, JourneyStatus.closed];

  private constructor(
    readonly name: 'active' | 'closed',
    readonly index: number,
    readonly label: string,
  ) {}

  /** The member of that exact name; anything else is active. */
  static fromName(value: unknown): JourneyStatus {
    return JourneyStatus.values.find((status) => status.name === value) ?? JourneyStatus.active;
  }

  static fromIndex(index: number): JourneyStatus {
    const status = JourneyStatus.values[index];
    if (status === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..1: ${index}`);
    }
    return status;
  }

  toString(): string {
    return `JourneyStatus.${this.name}`;
  }
}
