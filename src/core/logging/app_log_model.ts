import type { DateTime } from '../utils/date_time';

export interface AppLogModelFields {
  id: string;
  level: string;
  message: string;
  stackTrace?: string | null;
  userId?: string | null;
  context?: string | null;
  timestamp: DateTime;
  deviceInfo?: string | null;
}

/** The JSON form the log upload sends; keys in this order. */
export interface AppLogJson {
  id: string;
  level: string;
  message: string;
  stackTrace: string | null;
  userId: string | null;
  context: string | null;
  timestamp: string;
  deviceInfo: string | null;
}

// A plain record: the log box stores it under a key of the repository's choosing.
export class AppLogModel {
  /** Milliseconds since the epoch as decimal text. */
  readonly id: string;
  /** A LogLevel name; kept as text so a record of an unknown level still reads back. */
  readonly level: string;
  readonly message: string;
  readonly stackTrace: string | null;
  readonly userId: string | null;
  readonly context: string | null;
  readonly timestamp: DateTime;
  readonly deviceInfo: string | null;

  constructor(fields: AppLogModelFields) {
    this.id = fields.id;
    this.level = fields.level;
    this.message = fields.message;
    this.stackTrace = fields.stackTrace ?? null;
    this.userId = fields.userId ?? null;
    this.context = fields.context ?? null;
    this.timestamp = fields.timestamp;
    this.deviceInfo = fields.deviceInfo ?? null;
  }

  toJson(): AppLogJson {
    return {
      id: this.id,
      level: this.level,
      message: this.message,
      stackTrace: this.stackTrace,
      userId: this.userId,
      context: this.context,
      // The backend expects the device's local wall time without a zone.
      timestamp: this.timestamp.toLocal().toIso8601String(),
      deviceInfo: this.deviceInfo,
    };
  }
}
