import { FormatException } from './format_exception';

// Date.parse reads a date-only text as UTC and accepts many loose forms, so texts are read
// by this pattern only: a date, optionally a time, optionally a zone after the time. Either
// all date separators are written or none, and the same for the time.
const isoPattern =
  /^(?<year>[+-]\d{6}|\d{4})(?<ds>-?)(?<month>\d\d)\k<ds>(?<day>\d\d)(?:[Tt ](?<hour>\d\d)(?:(?<ts>:?)(?<minute>\d\d)(?:\k<ts>(?<second>\d\d)(?:[.,](?<fraction>\d+))?)?)?(?:(?<utc>[Zz])|(?<sign>[+-])(?<offsetHour>\d\d)(?::?(?<offsetMinute>\d\d))?)?)?$/;

// The range of a JS Date: beyond it no calendar fields can be had.
const maxMilliseconds = 8.64e15;

const msPerMinute = 60_000;
const msPerDay = 86_400_000;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days from 1970-01-01 to a proleptic Gregorian date; plain arithmetic, so years 0-99 are
// not taken for 1900-1999 as the Date constructor would.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function localMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

// A point in time as the records and the backend carry it: epoch milliseconds, the
// microseconds below them (0-999) and whether it is a UTC time or a local one.
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly microsecond: number = 0,
    readonly isUtc: boolean = false,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.floor(ms), 0, isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  // A local time from calendar fields; fields out of range carry over (month 13 is January
  // of the next year), as the Date setters do.
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const ms = localMilliseconds(year, month, day, hour, minute, second, millisecond + carry);
    return new DateTime(ms, microsecond - carry * 1000, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const carry = Math.floor(microsecond / 1000);
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond + carry);
    return new DateTime(date.getTime(), microsecond - carry * 1000, true);
  }

  // Reads an ISO-8601 text: with a zone designator the result is UTC, without one it is
  // local; a date alone is local midnight. Fraction digits beyond the microsecond are
  // dropped (truncated, never rounded, so a time never moves into the next second).
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    const g = match?.groups;
    if (!g) throw new FormatException('Invalid date format', text);

    const year = Number(g.year);
    const month = Number(g.month);
    const day = Number(g.day);
    const hour = g.hour === undefined ? 0 : Number(g.hour);
    const minute = g.minute === undefined ? 0 : Number(g.minute);
    const second = g.second === undefined ? 0 : Number(g.second);
    const fraction = ((g.fraction ?? '') + '000000').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    const offsetHour = g.offsetHour === undefined ? 0 : Number(g.offsetHour);
    const offsetMinute = g.offsetMinute === undefined ? 0 : Number(g.offsetMinute);

    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHour > 23 ||
      offsetMinute > 59
    ) {
      throw new FormatException('Invalid date format', text);
    }

    const isUtc = g.utc !== undefined || g.sign !== undefined;
    let ms: number;
    if (isUtc) {
      const offset = (g.sign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute) * msPerMinute;
      ms =
        daysFromCivil(year, month, day) * msPerDay +
        ((hour * 60 + minute) * 60 + second) * 1000 +
        millisecond -
        offset;
    } else {
      ms = localMilliseconds(year, month, day, hour, minute, second, millisecond);
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > maxMilliseconds) {
      throw new FormatException('Invalid date format', text);
    }
    return new DateTime(ms, microsecond, isUtc);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatException) return null;
      throw e;
    }
  }

  static compare(a: DateTime, b: DateTime): number {
    return a.compareTo(b);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  // Milliseconds may carry a fraction, which lands in the microseconds.
  add(milliseconds: number): DateTime {
    const whole = Math.floor(milliseconds);
    let micro = this.microsecond + Math.round((milliseconds - whole) * 1000);
    let ms = this.millisecondsSinceEpoch + whole;
    const carry = Math.floor(micro / 1000);
    ms += carry;
    micro -= carry * 1000;
    return new DateTime(ms, micro, this.isUtc);
  }

  subtract(milliseconds: number): DateTime {
    return this.add(-milliseconds);
  }

  // this − other in milliseconds; the microseconds give the fraction.
  difference(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch -
      other.millisecondsSinceEpoch +
      (this.microsecond - other.microsecond) / 1000
    );
  }

  compareTo(other: DateTime): number {
    const d =
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.microsecond - other.microsecond;
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  // The same moment and the same kind: a UTC time never equals its local twin.
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  // Calendar fields: the device's zone for a local time, UTC for a UTC one.
  private get _fields(): CalendarFields {
    const d = new Date(this.millisecondsSinceEpoch);
    const weekday = this.isUtc ? d.getUTCDay() : d.getDay();
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          weekday: weekday === 0 ? 7 : weekday,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          weekday: weekday === 0 ? 7 : weekday,
        };
  }

  get year(): number {
    return this._fields.year;
  }

  // 1 (January) to 12.
  get month(): number {
    return this._fields.month;
  }

  get day(): number {
    return this._fields.day;
  }

  get hour(): number {
    return this._fields.hour;
  }

  get minute(): number {
    return this._fields.minute;
  }

  get second(): number {
    return this._fields.second;
  }

  get millisecond(): number {
    return this._fields.millisecond;
  }

  // 1 (Monday) to 7 (Sunday).
  get weekday(): number {
    return this._fields.weekday;
  }

  // Milliseconds always, microseconds only when not zero; "Z" for UTC, no zone for local.
  toIso8601String(): string {
    const f = this._fields;
    const year =
      f.year >= 0 && f.year <= 9999
        ? pad(f.year, 4)
        : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      micro +
      (this.isUtc ? 'Z' : '')
    );
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
