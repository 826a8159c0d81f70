// Stored by index, sent by name: never reorder the members.
export class PaymentMethod {
  static readonly cash = new PaymentMethod('cash', 0, 'Efectivo');
  static readonly card = new PaymentMethod('card', 1, 'Tarjeta');
  static readonly courtesy = new PaymentMethod('courtesy', 2, 'Cortesía');
  static readonly waste = new PaymentMethod('waste', 3, 'Merma');
  static readonly crew = new PaymentMethod('crew', 4, 'Tripulación');
  static readonly values: readonly PaymentMethod[] = [
    PaymentMethod.cash,
    PaymentMethod.card,
    PaymentMethod.courtesy,
    PaymentMethod.waste,
    PaymentMethod.crew,
  ];

  private constructor(
    readonly name: 'cash' | 'card' | 'courtesy' | 'waste' | 'crew',
    readonly index: number,
    readonly label: string,
  ) {}

  /** The member of that exact name; anything else is cash, as older records are. */
  static fromName(value: unknown): PaymentMethod {
    return PaymentMethod.values.find((method) => method.name === value) ?? PaymentMethod.cash;
  }

  static fromIndex(index: number): PaymentMethod {
    const method = PaymentMethod.values[index];
    if (method === undefined) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..4: ${index}`);
    }
    return method;
  }

  toString(): string {
    return `PaymentMethod.${this.name}`;
  }
}
