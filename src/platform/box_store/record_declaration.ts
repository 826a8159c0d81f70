import { DateTime } from '../datetime/date_time';
import { BoxRecord } from './box_record';
import { BoxTypeError } from './box_errors';
import {
  defineRecordAdapter,
  type FieldKind,
  type FieldSpec,
  type RecordAdapter,
} from './record_adapter';

// A record is declared once: its type id and, per field, its number in the box file, its
// kind, whether it may be empty, its JSON key and how leniently JSON reads it. The record's
// types, its constructor, its box adapter, its JSON reader and its JSON writer all come from
// that one declaration.

/** A decoded JSON object. */
export type JsonFields = Record<string, unknown>;

export interface JsonReadContext {
  /** The moment of the read: every field that defaults to "now" gets the same one. */
  readonly now: DateTime;
}

export interface JsonWriteOptions {
  /** Every real goes out with its fraction (5.0), as a sale sends the records it holds. */
  readonly wireReals?: boolean;
}

/**
 * How one field reads from decoded JSON (its leniency, and what an absent key reads as for a
 * field that cannot be empty) and how it is written there. An empty field never reaches
 * `write`, and an absent key of a field that may be empty never reaches `read`.
 */
export interface JsonKind<R, W, V = NonNullable<R>> {
  /** `value` is undefined when the key is absent. */
  read(value: unknown, context: JsonReadContext): R;
  write(value: V, options: JsonWriteOptions): W;
}

export interface FieldOptions<V> {
  /** The JSON key, when it is not the property's name. */
  readonly json?: string;
  /** What the constructor takes when the field is not given (a function: a fresh value each time). */
  readonly init?: V | (() => V);
  /** What a stored record without this field reads as; null hands it to `init`. */
  readonly boxDefault?: V | null;
  /**
   * Other names the constructor takes the value under, each with what it makes of it; the
   * field itself wins over them.
   */
  readonly alias?: { readonly [name: string]: (member: never) => V };
  /** What the constructor keeps of what it was given. */
  readonly normalize?: (value: V | null) => V | null;
}

interface FieldMeta<V, W, N extends boolean, O> {
  value: V;
  wire: W;
  nullable: N;
  defaulted: O extends { readonly init: unknown } ? true : false;
  key: O extends { readonly json: infer K extends string } ? K : undefined;
  alias: O extends { readonly alias: infer A } ? A : object;
}

/** One declared field. The type parameters are what the record's types are derived from. */
export interface Field<V, W, N extends boolean, O> {
  readonly number: number | undefined;
  readonly kind: FieldKind<V> | undefined;
  readonly json: JsonKind<unknown, W, V>;
  readonly nullable: N;
  readonly options: FieldOptions<V>;
  /** Types only; never set. */
  readonly '~meta'?: FieldMeta<V, W, N, O>;
}

/** A field of a stored record: it has a number and a kind in the box file. */
export interface BoxField<V, W, N extends boolean, O> extends Field<V, W, N, O> {
  readonly number: number;
  readonly kind: FieldKind<V>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, any, boolean, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBoxField = BoxField<any, any, boolean, unknown>;
type Fields = { readonly [name: string]: AnyField };

function makeField<V, W, N extends boolean, O>(
  number: number | undefined,
  kind: FieldKind<V> | undefined,
  json: JsonKind<unknown, W, V>,
  nullable: N,
  options: FieldOptions<V> | undefined,
): Field<V, W, N, O> {
  return { number, kind, json, nullable, options: options ?? {} };
}

/** A field that always holds a value. */
export function field<V, W, const O extends FieldOptions<V> = object>(
  number: number,
  kind: FieldKind<V>,
  json: JsonKind<NoInfer<V>, W, NoInfer<V>>,
  options?: O,
): BoxField<V, W, false, O> {
  return makeField(number, kind, json, false, options) as BoxField<V, W, false, O>;
}

/** A field that may be empty (null): written as null in the box, read as null when absent. */
export function nullableField<V, W, const O extends FieldOptions<V> = object>(
  number: number,
  kind: FieldKind<V>,
  json: JsonKind<NoInfer<V> | null, W, NoInfer<V>>,
  options?: O,
): BoxField<V, W, true, O> {
  return makeField(number, kind, json, true, options) as BoxField<V, W, true, O>;
}

/** A field of a record that lives in JSON only. */
export function jsonField<V, W, const O extends FieldOptions<V> = object>(
  json: JsonKind<V, W, V>,
  options?: O,
): Field<V, W, false, O> {
  return makeField(undefined, undefined, json, false, options);
}

/** A field, possibly empty, of a record that lives in JSON only. */
export function nullableJsonField<V, W, const O extends FieldOptions<V> = object>(
  json: JsonKind<V | null, W, V>,
  options?: O,
): Field<V, W, true, O> {
  return makeField(undefined, undefined, json, true, options);
}

type MetaKey = 'value' | 'wire' | 'nullable' | 'defaulted' | 'key' | 'alias';
type Meta<F, P extends MetaKey> = F extends { readonly '~meta'?: infer M }
  ? NonNullable<M> extends { [Q in P]: infer X }
    ? X
    : never
  : never;
type ValueOf<F> = Meta<F, 'nullable'> extends true ? Meta<F, 'value'> | null : Meta<F, 'value'>;
type OptionalInInit<F> = [Meta<F, 'nullable'>, Meta<F, 'defaulted'>] extends [false, false]
  ? false
  : true;
type JsonKeyOf<F, K extends string> = Meta<F, 'key'> extends string ? Meta<F, 'key'> : K;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

type ValuesOf<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> };

type AliasMaps<F extends Fields> = UnionToIntersection<
  { [K in keyof F]: Meta<F[K], 'alias'> }[keyof F]
>;
type AliasInit<F extends Fields> = {
  [A in keyof AliasMaps<F>]?: AliasMaps<F>[A] extends (member: infer M) => unknown
    ? M | null
    : never;
};
type InitOf<F extends Fields> = Simplify<
  { [K in keyof F as OptionalInInit<F[K]> extends true ? never : K]: ValueOf<F[K]> } & {
    [K in keyof F as OptionalInInit<F[K]> extends true ? K : never]?: ValueOf<F[K]> | null;
  } & AliasInit<F>
>;

type AlwaysInJson<F extends Fields> = {
  -readonly [
    K in keyof F & string as Meta<F[K], 'nullable'> extends true ? never : JsonKeyOf<F[K], K>
  ]: Meta<F[K], 'wire'>;
};
type OmittedWhenEmpty<F extends Fields> = {
  -readonly [
    K in keyof F & string as Meta<F[K], 'nullable'> extends true ? JsonKeyOf<F[K], K> : never
  ]?: Meta<F[K], 'wire'>;
};
type NullWhenEmpty<F extends Fields> = {
  -readonly [
    K in keyof F & string as Meta<F[K], 'nullable'> extends true ? JsonKeyOf<F[K], K> : never
  ]: Meta<F[K], 'wire'> | null;
};
type JsonOf<F extends Fields, N extends JsonNulls> = Simplify<
  AlwaysInJson<F> & (N extends 'write' ? NullWhenEmpty<F> : OmittedWhenEmpty<F>)
>;

/** Empty fields in JSON: left out, or written as null. */
export type JsonNulls = 'omit' | 'write';

/** What every declaration offers, whatever its fields. */
export interface AnyDeclaration {
  readonly typeId: number | undefined;
  readonly fields: Fields;
  readonly jsonNulls: JsonNulls;
  /** Whether the record's fields are read-only. */
  readonly immutable: boolean;
  /** The property names in declaration order (which is also the JSON key order). */
  readonly names: readonly string[];
  /** The box adapter's field list. */
  readonly fieldSpecs: readonly FieldSpec[];
  /** Sets every field on `target` from what a constructor was given. */
  assign(target: object, init: object): void;
  readJson(json: JsonFields): object;
  writeJson(record: object, options?: JsonWriteOptions): object;
}

export interface RecordDeclaration<
  F extends Fields,
  N extends JsonNulls,
  I extends boolean,
> extends AnyDeclaration {
  readonly fields: F;
  readonly jsonNulls: N;
  readonly immutable: I;
  readJson(json: JsonFields): ValuesOf<F>;
  writeJson(record: object, options?: JsonWriteOptions): JsonOf<F, N>;
}

/** Every field of the record by name, empty ones as null: what the box and JSON readers give. */
export type RecordValues<D extends AnyDeclaration> = ValuesOf<D['fields']>;

/** What the constructor takes: fields that may be empty or have a default can be left out. */
export type RecordInit<D extends AnyDeclaration> = InitOf<D['fields']>;

/** The record's JSON form, keys in declaration order. */
export type RecordJson<D extends AnyDeclaration> = JsonOf<D['fields'], D['jsonNulls']>;

interface DeclaredField {
  readonly name: string;
  readonly key: string;
  readonly field: AnyField;
  readonly init: unknown;
  readonly hasInit: boolean;
  readonly aliases: readonly (readonly [string, (member: unknown) => unknown])[];
  readonly normalize: ((value: unknown) => unknown) | undefined;
}

interface DeclarationInput<F, N, I> {
  readonly fields: F;
  /** Empty fields in JSON: left out (the default) or written as null. */
  readonly jsonNulls?: N;
  /** Read-only fields: a change makes a new record. */
  readonly immutable?: I;
}

function build<F extends Fields, N extends JsonNulls, I extends boolean>(
  typeId: number | undefined,
  input: DeclarationInput<F, N, I>,
): RecordDeclaration<F, N, I> {
  const jsonNulls = (input.jsonNulls ?? 'omit') as N;
  const writeNulls = jsonNulls === 'write';
  const declared: DeclaredField[] = Object.entries(input.fields).map(([name, field]) => {
    const { options } = field;
    return {
      name,
      key: options.json ?? name,
      field,
      init: options.init,
      hasInit: 'init' in options,
      aliases: Object.entries(options.alias ?? {}) as [string, (member: unknown) => unknown][],
      normalize: options.normalize as ((value: unknown) => unknown) | undefined,
    };
  });
  const keys = new Set<string>();
  for (const { key, name } of declared) {
    if (keys.has(key)) throw new BoxTypeError(`JSON key "${key}" (${name}) is declared twice.`);
    keys.add(key);
  }
  const fieldSpecs: FieldSpec[] = [];
  if (typeId !== undefined) {
    for (const { name, field } of declared) {
      if (field.number === undefined || field.kind === undefined) {
        throw new BoxTypeError(`Field ${name} of typeId ${typeId} has no number or kind.`);
      }
      fieldSpecs.push({
        number: field.number,
        name,
        kind: field.kind as FieldKind<unknown>,
        optional: field.nullable,
        ...('boxDefault' in field.options ? { defaultValue: field.options.boxDefault } : {}),
      });
    }
  }

  // What the constructor makes of a value that is missing, has an alias or is normalised.
  const complete = (entry: DeclaredField, value: unknown, given: Record<string, unknown>) => {
    if (value === null || value === undefined) {
      value = entry.field.nullable ? null : value;
      for (const [alias, from] of entry.aliases) {
        const member = given[alias];
        if (member !== null && member !== undefined) {
          value = from(member);
          break;
        }
      }
      if ((value === null || value === undefined) && entry.hasInit) {
        value = typeof entry.init === 'function' ? entry.init() : entry.init;
      }
    }
    return entry.normalize === undefined ? value : entry.normalize(value ?? null);
  };
  // The constructor runs for every record a box reads: plain fields take the fast way.
  const names = declared.map((entry) => entry.name);
  const plain = declared.map(
    (entry) => entry.aliases.length === 0 && !entry.hasInit && entry.normalize === undefined,
  );

  return {
    typeId,
    fields: input.fields,
    jsonNulls,
    immutable: (input.immutable ?? false) as I,
    names,
    fieldSpecs,
    assign(target, init) {
      const given = init as Record<string, unknown>;
      const record = target as Record<string, unknown>;
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        const value = given[name];
        record[name] =
          plain[i]! && value !== undefined ? value : complete(declared[i]!, value, given);
      }
    },
    readJson(json) {
      let now: DateTime | undefined;
      const context: JsonReadContext = {
        get now() {
          return (now ??= DateTime.now());
        },
      };
      const values: Record<string, unknown> = {};
      for (const { name, key, field } of declared) {
        const value = json[key];
        values[name] =
          field.nullable && (value === null || value === undefined)
            ? null
            : field.json.read(value, context);
      }
      return values as ValuesOf<F>;
    },
    writeJson(record, options = {}) {
      const values = record as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const { name, key, field } of declared) {
        const value = values[name];
        if (value === null || value === undefined) {
          if (writeNulls) json[key] = null;
        } else {
          json[key] = field.json.write(value, options);
        }
      }
      return json as JsonOf<F, N>;
    },
  };
}

/** A record stored in boxes under `typeId` (and read from and written to JSON). */
export function declareRecord<
  const F extends { readonly [name: string]: AnyBoxField },
  const N extends JsonNulls = 'omit',
  const I extends boolean = false,
>(
  declaration: { readonly typeId: number } & DeclarationInput<F, N, I>,
): RecordDeclaration<F, N, I> {
  return build(declaration.typeId, declaration);
}

/** A record that lives in JSON only (never stored). */
export function declareJsonRecord<
  const F extends Fields,
  const N extends JsonNulls = 'omit',
  const I extends boolean = false,
>(declaration: DeclarationInput<F, N, I>): RecordDeclaration<F, N, I> {
  return build(undefined, declaration);
}

/** The fields of a declared record as its instances hold them. */
export type DeclaredFields<D extends AnyDeclaration> = D['immutable'] extends true
  ? Readonly<RecordValues<D>>
  : RecordValues<D>;

/** What `copyWith` takes: some of the declared fields, as the record holds them. */
export type RecordChanges<D extends AnyDeclaration> = Partial<RecordValues<D>>;

/** What a key of `copyWith`'s changes must be when it names no field, so that it cannot be. */
interface NotADeclaredField<K> {
  readonly '~notADeclaredField': K;
}
/** Refuses the changes when one of their keys is a getter's name, an alias or a misspelling. */
type OnlyDeclared<C, D extends AnyDeclaration> = C & {
  [K in Exclude<keyof C, keyof RecordChanges<D>>]: NotADeclaredField<K>;
};

export interface DeclaredMethods<D extends AnyDeclaration> {
  /** The record's JSON form, keys in declaration order. */
  toJson(): RecordJson<D>;
  /**
   * A new record with `changes` over this one's fields, made by the constructor (so what it
   * normalises is normalised here too) and tied to no box. Stored records are never changed
   * in place: whoever holds one keeps what it held, and a view drawn from it redraws exactly
   * when a changed record replaces it.
   */
  copyWith<const C extends RecordChanges<D> = object>(changes?: OnlyDeclared<C, D>): this;
}

export type DeclaredInstance<D extends AnyDeclaration> = DeclaredFields<D> & DeclaredMethods<D>;

/** The constructor's argument: optional when every field can be left out. */
type InitArgs<D extends AnyDeclaration> =
  object extends RecordInit<D> ? [init?: RecordInit<D>] : [init: RecordInit<D>];

export interface DeclaredClass<D extends AnyDeclaration, B extends object> {
  new (...init: InitArgs<D>): B & DeclaredInstance<D>;
  readonly declaration: D;
  /** Reads the record's JSON form as leniently as its fields declare. */
  fromJson<T>(this: new (values: RecordValues<D>) => T, json: JsonFields): T;
}

type Base<B extends object> = abstract new () => B;

/**
 * The class a record class extends: its fields, its constructor, `fromJson` and `toJson`
 * come from the declaration. Stored records extend BoxRecord; others pass their own base.
 */
export function recordClass<D extends AnyDeclaration, B extends object = BoxRecord>(
  declaration: D,
  base: Base<B> = BoxRecord as unknown as Base<B>,
): DeclaredClass<D, B> {
  abstract class Declared extends (base as unknown as new () => object) {
    static readonly declaration = declaration;

    constructor(init: RecordInit<D> = {} as RecordInit<D>) {
      super();
      declaration.assign(this, init);
    }

    static fromJson(this: new (values: RecordValues<D>) => unknown, json: JsonFields): unknown {
      return new this(declaration.readJson(json) as RecordValues<D>);
    }

    toJson(): RecordJson<D> {
      return declaration.writeJson(this) as RecordJson<D>;
    }

    copyWith(changes: object = {}): unknown {
      const fields = this as unknown as Record<string, unknown>;
      const init: Record<string, unknown> = {};
      for (const name of declaration.names) init[name] = fields[name];
      const type = this.constructor as new (init: object) => unknown;
      return new type(Object.assign(init, changes));
    }
  }
  return Declared as unknown as DeclaredClass<D, B>;
}

/** The box adapter of a declared record class. */
export function recordAdapter<T>(type: {
  new (values: never): T;
  readonly declaration: AnyDeclaration;
}): RecordAdapter<T> {
  const { typeId, fieldSpecs } = type.declaration;
  if (typeId === undefined) throw new BoxTypeError('A record of JSON only has no box adapter.');
  return defineRecordAdapter<T>({
    typeId,
    type: type as unknown as abstract new (...args: never[]) => T,
    fields: fieldSpecs as readonly FieldSpec<never>[],
    create: (values) => new type(values as never),
  });
}
