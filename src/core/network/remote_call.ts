import { HttpFailure } from '../../platform/http/http_failure';
import { errorText } from '../utils/failures';
import { isJsonMap } from '../utils/json_values';

/**
 * Runs one backend request for a remote repository. A failure of the HTTP client becomes
 * the repository's own failure, whose message is `prefix` + the client's text; anything
 * else (a status check, a body that cannot be read) passes unchanged.
 */
export async function sendRequest<T>(
  request: () => Promise<T>,
  prefix: string,
  fail: (message: string, cause: HttpFailure) => Error,
): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof HttpFailure) throw fail(prefix + error.message, error);
    throw error;
  }
}

/**
 * The backend's own "message" in an answer with an error status, or null when the answer
 * carries none (no answer, a body that is no object, a blank or missing message).
 */
export function backendMessage(failure: HttpFailure): string | null {
  const response = failure.response;
  if (response === undefined) return null;
  if (response.statusCode >= 200 && response.statusCode <= 299) return null;
  const data: unknown = response.data;
  if (!isJsonMap(data)) return null;
  const message = data['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * What a user reads of a failure: the backend's own message when it refused the request with
 * one ("se cuenta en piezas enteras"), not the client's English account of the status; the
 * failure's text form otherwise.
 */
export function failureText(error: unknown): string {
  return (error instanceof HttpFailure ? backendMessage(error) : null) ?? errorText(error);
}
