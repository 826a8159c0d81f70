import type { HttpResponse } from '../../../../platform/http/http_types';
import { asJsonMap, asList, isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { sendRequest } from '../../../../core/network/remote_call';
import { CatalogRemoteException } from './catalog_remote_exception';

// Reading the catalog endpoints' answers. A body of the wrong shape fails with the readers'
// type error, unchanged: no half-read list or record reaches a screen.

/** A bare array, else the array under "data"; any other body is no records. */
export function readRecordList<T>(body: unknown, fromJson: (json: JsonMap) => T): T[] {
  const list = Array.isArray(body) ? body : isJsonMap(body) && 'data' in body ? body['data'] : [];
  return asList(list).map((element) => fromJson(asJsonMap(element)));
}

/** The record under "data" when the body has that key, else the body itself. */
export function readRecord<T>(body: unknown, fromJson: (json: JsonMap) => T): T {
  const map = asJsonMap(body);
  return fromJson('data' in map ? asJsonMap(map['data']) : map);
}

/**
 * An update's answer: the record (under "data" or bare) for 200, and null for 204, where
 * the backend took the change without sending the record back.
 */
export function readUpdated<T>(
  response: HttpResponse,
  fromJson: (json: JsonMap) => T,
  refusal: string,
): T | null {
  if (response.statusCode === 204) return null;
  if (response.statusCode !== 200) throw new CatalogRemoteException(refusal);
  return readRecord(response.data, fromJson);
}

export function requireStatus(
  response: HttpResponse,
  accepted: readonly number[],
  refusal: string,
): void {
  if (!accepted.includes(response.statusCode)) throw new CatalogRemoteException(refusal);
}

export function sendCatalogRequest<T>(request: () => Promise<T>, prefix: string): Promise<T> {
  return sendRequest(
    request,
    prefix,
    (message, cause) => new CatalogRemoteException(message, cause),
  );
}
