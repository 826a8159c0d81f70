import type { Box, BoxKey, BoxStore } from '../../platform/box_store';
import { DateTime } from '../utils/date_time';
import type { AppLogModel } from './app_log_model';

export const appLogsBoxName = 'app_logs';

/** Records older than this are purged at start-up and after each upload. */
export const logRetentionMilliseconds = 7 * 24 * 60 * 60 * 1000;

// The box "app_logs". Keys are the record's millisecond id, with "-1", "-2", ... added for
// later records of the same millisecond, so none replaces another.
export class LogRepository {
  private _box: Box<AppLogModel> | null = null;

  constructor(private readonly _store: BoxStore) {}

  async init(): Promise<void> {
    this._box = await this._store.openBox<AppLogModel>(appLogsBoxName);
  }

  async saveLog(log: AppLogModel): Promise<void> {
    const box = this._box;
    if (box === null) return;
    // The box takes a put into its index at once, so records of one millisecond handed
    // over before the first write completes still get distinct keys.
    await box.put(this._freeKey(box, log.id), log);
  }

  /** In key order, which sorts them by millisecond. */
  getAllLogs(): AppLogModel[] {
    return this._box?.values ?? [];
  }

  get logCount(): number {
    return this._box?.length ?? 0;
  }

  /** Deletes, one at a time, every record whose timestamp lies strictly before now − 7 days. */
  async clearOldLogs(): Promise<void> {
    const box = this._box;
    if (box === null) return;
    const cutoff = DateTime.now().millisecondsSinceEpoch - logRetentionMilliseconds;
    const old: BoxKey[] = box.keys.filter((key) => {
      const log = box.get(key);
      return log !== undefined && log.timestamp.millisecondsSinceEpoch < cutoff;
    });
    for (const key of old) {
      await box.delete(key);
    }
  }

  private _freeKey(box: Box<AppLogModel>, id: string): string {
    let key = id;
    for (let n = 1; box.containsKey(key); n++) key = `${id}-${n}`;
    return key;
  }
}
