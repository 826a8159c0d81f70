import { ArgumentError } from '../../../../core/utils/failures';

// Sent by name. Screens create only entries and exits; adjustments come from the backend.
export class MovementType {
  static readonly entrada = new MovementType('entrada', 0, 'Entrada');
  static readonly salida = new MovementType('salida', 1, 'Salida');
  static readonly ajuste = new MovementType('ajuste', 2, 'Ajuste');

  static readonly values: readonly MovementType[] = [
    MovementType.entrada,
    MovementType.salida,
    MovementType.ajuste,
  ];

  private constructor(
    readonly name: 'entrada' | 'salida' | 'ajuste',
    readonly index: number,
    readonly label: string,
  ) {}

  /** The member of that name in any case; anything else is refused. */
  static fromString(value: string): MovementType {
    const lower = value.toLowerCase();
    const type = MovementType.values.find((t) => t.name === lower);
    if (type === undefined) throw new ArgumentError(`Invalid movement type: ${value}`);
    return type;
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `MovementType.${this.name}`;
  }
}
