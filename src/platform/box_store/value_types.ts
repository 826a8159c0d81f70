// Type bytes of the typed values in a box file.

export const ValueType = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  /** Older date-time without zone; read as local, never written. */
  dateTimeLocal: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Records take type byte 32 + their type id. */
export const RECORD_TYPE_BASE = 32;
export const MAX_TYPE_ID = 223;

/** Date-times beyond this many milliseconds from the epoch cannot be represented. */
export const MAX_DATE_MS = 8.64e15;

/**
 * Forces a number to be written as a real (type 2) where no declared kind decides, such as
 * a map value or an element of a dynamic list. Read back, it is a plain number again.
 */
export class RealValue {
  constructor(readonly value: number) {}
}

export function real(value: number): RealValue {
  return new RealValue(value);
}
