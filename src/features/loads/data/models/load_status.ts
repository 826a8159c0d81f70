import { StateError } from '../../../../core/utils/failures';

export type LoadStatusColor = 'orange' | 'blue' | 'green' | 'red';

// Sent by name; the declared order is the order of the loads screen's tabs.
export class LoadStatus {
  static readonly pendiente = new LoadStatus('pendiente', 'Pendiente', 'orange');
  static readonly enUso = new LoadStatus('enUso', 'En Uso', 'blue');
  static readonly completada = new LoadStatus('completada', 'Completada', 'green');
  static readonly cancelada = new LoadStatus('cancelada', 'Cancelada', 'red');

  static readonly values: readonly LoadStatus[] = [
    LoadStatus.pendiente,
    LoadStatus.enUso,
    LoadStatus.completada,
    LoadStatus.cancelada,
  ];

  private constructor(
    readonly name: 'pendiente' | 'enUso' | 'completada' | 'cancelada',
    readonly label: string,
    readonly color: LoadStatusColor,
  ) {}

  /** The member of exactly that name (case counts); there is no fallback. */
  static fromJson(value: string): LoadStatus {
    const status = LoadStatus.values.find((s) => s.name === value);
    if (status === undefined) throw new StateError('No element');
    return status;
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `LoadStatus.${this.name}`;
  }
}
