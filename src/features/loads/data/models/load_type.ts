import { StateError } from '../../../../core/utils/failures';

// Sent by name; the declared order is the order of the pickers and filters.
export class LoadType {
  static readonly inicial = new LoadType('inicial', 'Carga Inicial');
  static readonly reabasto = new LoadType('reabasto', 'Reabasto');

  static readonly values: readonly LoadType[] = [LoadType.inicial, LoadType.reabasto];

  private constructor(
    readonly name: 'inicial' | 'reabasto',
    readonly label: string,
  ) {}

  /** The member of exactly that name (case counts); there is no fallback. */
  static fromJson(value: string): LoadType {
    const type = LoadType.values.find((t) => t.name === value);
    if (type === undefined) throw new StateError('No element');
    return type;
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `LoadType.${this.name}`;
  }
}
