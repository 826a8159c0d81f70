import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxError } from './box_errors';
import { MAX_TYPE_ID } from './value_types';

/**
 * Reads and writes the payload of one record type (everything after its type byte
 * 32 + typeId).
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /**
   * Whether a value met where no kind is declared (box values, map values) is of this type.
   * Without it, the adapter serves declared fields only.
   */
  readonly matches?: (value: unknown) => boolean;
  /** The class whose instances this adapter writes, when there is one (fast lookup). */
  readonly type?: abstract new (...args: never[]) => unknown;
}

export class TypeRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();
  private readonly _byClass = new Map<unknown, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(
        `TypeId ${id} not allowed. Type ids must be in the range 0 - ${MAX_TYPE_ID}.`,
      );
    }
    if (this._byId.has(id)) {
      throw new BoxError(`There is already an adapter for typeId ${id}.`);
    }
    this._byId.set(id, adapter);
    if (adapter.type !== undefined && !this._byClass.has(adapter.type)) {
      this._byClass.set(adapter.type, adapter);
    }
  }

  isRegistered(adapter: TypeAdapter<unknown>): boolean {
    return this._byId.get(adapter.typeId) === adapter;
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  /** The adapter for an object met in a dynamic position: exact class first, then `matches`. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this._byClass.get(value.constructor);
    if (exact !== undefined) return exact;
    for (const adapter of this._byId.values()) {
      if (adapter.matches?.(value) === true) return adapter;
    }
    return undefined;
  }
}
