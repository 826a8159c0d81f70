import type { Box } from '../../../../platform/box_store';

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
