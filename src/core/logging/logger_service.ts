import type { DeviceInfoSource } from '../../platform/device';
import { platformServices } from '../../platform/platform_services';
import { DateTime } from '../utils/date_time';
import { errorText } from '../utils/failures';
import { AppLogModel } from './app_log_model';
import type { LogRepository } from './log_repository';
import { LogLevel } from './log_level';

export interface LogOptions {
  context?: string;
}

export interface ErrorLogOptions extends LogOptions {
  /** Its text is joined to the message. */
  error?: unknown;
  /** A stack text, or an Error whose stack is stored. */
  stackTrace?: unknown;
}

export const unknownDevice = 'Unknown';

/** "Android <release> - <model>" inside the Android shell; "Unknown" anywhere else. */
export async function readDeviceDescription(
  device: DeviceInfoSource = platformServices().device,
): Promise<string> {
  try {
    const info = await device.getInfo();
    if (info.platform !== 'android') return unknownDevice;
    return `Android ${info.osVersion} - ${info.model}`;
  } catch {
    return unknownDevice;
  }
}

function stackText(stackTrace: unknown): string {
  if (stackTrace instanceof Error) return stackTrace.stack ?? errorText(stackTrace);
  return errorText(stackTrace);
}

// Records go only to the log box: nothing is printed, and a call never fails or waits for
// the write. Start-up makes the app's one logger and hands it to the container
// (`loggerProvider`), where code reaches it.
export class LoggerService {
  private _repository: LogRepository | null = null;
  private _deviceInfo: string | null = null;

  get deviceInfo(): string | null {
    return this._deviceInfo;
  }

  /** The repository that start-up handed over; null before `initialize`. */
  get repository(): LogRepository | null {
    return this._repository;
  }

  async initialize(repository: LogRepository): Promise<void> {
    this._repository = repository;
    this._deviceInfo = await readDeviceDescription();
  }

  info(message: string, options: LogOptions = {}): void {
    this._log(LogLevel.info, message, options.context);
  }

  warning(message: string, options: LogOptions = {}): void {
    this._log(LogLevel.warning, message, options.context);
  }

  error(message: string, options: ErrorLogOptions = {}): void {
    const { error, stackTrace, context } = options;
    const text =
      error === undefined || error === null ? message : `${message}: ${errorText(error)}`;
    const stack = stackTrace === undefined || stackTrace === null ? null : stackText(stackTrace);
    this._log(LogLevel.error, text, context, stack);
  }

  async clearOldLogs(): Promise<void> {
    await this._repository?.clearOldLogs();
  }

  private _log(
    level: LogLevel,
    message: string,
    context: string | undefined,
    stackTrace: string | null = null,
  ): void {
    const repository = this._repository;
    if (repository === null) return;
    try {
      // One clock reading, so the id and the timestamp name the same millisecond.
      const now = DateTime.now();
      const record = new AppLogModel({
        id: String(now.millisecondsSinceEpoch),
        level,
        message: String(message),
        stackTrace,
        userId: null,
        context: context ?? null,
        timestamp: now,
        deviceInfo: this._deviceInfo,
      });
      repository.saveLog(record).catch(() => {
        // A log write that fails has nowhere to be reported.
      });
    } catch {
      // Logging must never break its caller.
    }
  }
}
