import { HttpFailure } from '../../platform/http/http_failure';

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
