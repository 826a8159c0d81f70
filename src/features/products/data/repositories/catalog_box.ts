import { HiveService } from '../../../../core/database/hive_service';
import type { Box, BoxStore } from '../../../../platform/box_store';

/** A box of the store, opened on first use and then reused; never closed. */
export async function openCatalogBox<T>(
  store: BoxStore | undefined,
  name: string,
): Promise<Box<T>> {
  // openBox hands back the box when it is already open.
  return (store ?? HiveService.store).openBox<T>(name);
}

/**
 * Replaces the first stored record with the same server id (two absent ids count as the
 * same), keeping its key and place; appends under the next key otherwise.
 */
export async function saveByServerId<T extends { mongoId: string | null }>(
  box: Box<T>,
  record: T,
): Promise<void> {
  // Finding the place and starting the write happen in one step, with no await between.
  const index = box.values.findIndex((stored) => stored.mongoId === record.mongoId);
  if (index >= 0) await box.putAt(index, record);
  else await box.add(record);
}
