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
}
