/*
 * Defines the single error type the HTTP client raises, along with the texts it shows. Each static
 * factory fixes a kind, composes that kind's message and passes both to the constructor, together
 * with the request and, where there is one, the response or the underlying error. The string form
 * is put together on demand from the kind's label, the message and the error. Durations and status
 * codes are turned into words by small helpers that the factories call.
 */
import type { HttpResponse } from './http_types';

/**
 * Code should branch on these values; the spaced labels below serve the text form only.
 */
export type HttpFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'unknown';

/** Label of the client's failures in their text form. */
export const httpFailureLabel = 'HttpException';

/**
 * Typed as a full record over the kinds, so adding a kind without a label does not compile.
 */
const kindLabels: Readonly<Record<HttpFailureKind, string>> = {
  connectionTimeout: 'connection timeout',
  receiveTimeout: 'receive timeout',
  connectionError: 'connection error',
  badResponse: 'bad response',
  unknown: 'unknown',
};

/** Writes a duration as h:mm:ss.ffffff (30 s gives 0:00:30.000000). */
export function formatDuration(milliseconds: number): string {
  // Rounding to whole microseconds comes before the split so that a carry reaches the larger
  // units: 999.9999 ms becomes 1,000,000 microseconds and is written 0:00:01.000000. Negative
  // input is written as zero.
  const micros = Math.max(0, Math.round(milliseconds * 1000));
  // Hours are not wrapped into days, so 25 hours is written 25:00:00.000000.
  const hours = Math.floor(micros / 3_600_000_000);
  // For 3,723,004.5 ms there are 62 whole minutes, and the remainder of 60 leaves 2, as the hour
  // is already counted.
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/**
 * Only fills up to the width; a longer number is kept whole.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export const statusCodesReference = 'https://developer.mozilla.org/en-US/docs/Web/HTTP/Status';

/**
 * The ranges include their lower bound and exclude the upper one, so 499 is a client error and 500
 * a server error.
 */
function statusMeaning(status: number): string {
  if (status >= 100 && status < 200) {
    return 'This is an informational response - the request was received, continuing processing';
  }
  if (status >= 200 && status < 300) {
    return 'The request was successfully received, understood, and accepted';
  }
  if (status >= 300 && status < 400) {
    return 'Redirection: further action needs to be taken in order to complete the request';
  }
  if (status >= 400 && status < 500) {
    return 'Client error - the request contains bad syntax or cannot be fulfilled';
  }
  if (status >= 500 && status < 600) {
    return 'Server error - the server failed to fulfil an apparently valid request';
  }
  // Also reached by status 0, which a browser reports for a redirect it hides.
  return (
    'A response with a status code that is not within the range of inclusive 100 to exclusive 600' +
    "is a non-standard response, possibly due to the server's software"
  );
}

/** The request a failure belongs to, without its headers (they may hold credentials). */
export interface HttpFailureRequest {
  readonly method: string;
  /**
   * The URL as first asked, query string included; the client does not update it when it follows a
   * redirect.
   */
  readonly url: string;
}

/**
 * The message must be given even when it is null, so each factory states whether it has a text;
 * the response and the error may be left out.
 */
interface HttpFailureInit {
  readonly kind: HttpFailureKind;
  readonly request: HttpFailureRequest;
  readonly message: string | null;
  readonly response?: HttpResponse;
  readonly error?: unknown;
}

/**
 * What the client raises. `message` is the text the failure carries, written "null" when it
 * has none (as the text form and the callers' own messages show it); `messageText` keeps the
 * null apart.
 */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly messageText: string | null;
  readonly request: HttpFailureRequest;
  /**
   * Set once a response head has arrived, including when its body then stalled, broke off or could
   * not be parsed; undefined when the failure came before any answer.
   */
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(init: HttpFailureInit) {
    // The error is also handed on as the standard cause, so tools that print cause chains show it.
    // Without an error no options are passed, and the failure gets no cause property of its own.
    // Only undefined counts as absent; a null error is kept.
    super(init.message ?? 'null', init.error === undefined ? undefined : { cause: init.error });
    this.name = 'HttpFailure';
    this.kind = init.kind;
    this.messageText = init.message;
    this.request = init.request;
    this.response = init.response;
    this.error = init.error;
  }

  /**
   * Undefined means that no response is attached, which lets a caller tell a refusal from no
   * answer.
   */
  get statusCode(): number | undefined {
    return this.response?.statusCode;
  }

  override toString(): string {
    let text = `${httpFailureLabel} [${kindLabels[this.kind]}]: ${this.messageText ?? 'null'}`;
    // An unknown failure wrapping a SyntaxError with the text "x" gives a first line ending in
    // "null" and a second reading "Error: SyntaxError: x".
    if (this.error !== undefined) text += `\nError: ${String(this.error)}`;
    return text;
  }

  static connectionTimeout(
    request: HttpFailureRequest,
    timeoutMs: number,
    optionName: string,
    error?: unknown,
  ): HttpFailure {
    // This is the configured limit handed in by the caller, not a measured time, and the message
    // quotes it twice.
    const t = formatDuration(timeoutMs);
    return new HttpFailure({
      kind: 'connectionTimeout',
      request,
      error,
      message:
        `The request connection took longer than ${t} and it was aborted. ` +
        `To get rid of this exception, try raising the ${optionName} above the duration of ${t} ` +
        'or improve the response time of the server.',
    });
  }

  /** `response` is the head when the body is what stalled. */
  static receiveTimeout(
    request: HttpFailureRequest,
    timeoutMs: number,
    optionName: string,
    response?: HttpResponse,
  ): HttpFailure {
    const t = formatDuration(timeoutMs);
    return new HttpFailure({
      kind: 'receiveTimeout',
      request,
      response,
      message:
        `The request took longer than ${t} to receive data. It was aborted. ` +
        `To get rid of this exception, try raising the ${optionName} above the duration of ${t} ` +
        'or improve the response time of the server.',
    });
  }

  /**
   * The reason goes into the sentence verbatim, with no punctuation added after it.
   */
  static connectionError(
    request: HttpFailureRequest,
    reason: string,
    error?: unknown,
  ): HttpFailure {
    return new HttpFailure({
      kind: 'connectionError',
      request,
      error,
      message:
        `The connection errored: ${reason} ` +
        'This indicates an error which most likely cannot be solved by the library.',
    });
  }

  /**
   * The client uses this for redirects it refuses as well as for statuses its validation rejects,
   * so a 302 can arrive here. The whole response is kept for the caller to inspect.
   */
  static badResponse(
    request: HttpFailureRequest,
    response: HttpResponse,
    optionName: string,
  ): HttpFailure {
    const s = response.statusCode;
    return new HttpFailure({
      kind: 'badResponse',
      request,
      response,
      message:
        `This exception was thrown because the response has a status code of ${s} and ` +
        `${optionName} was configured to throw for this status code.\n` +
        `The status code of ${s} has the following meaning: "${statusMeaning(s)}"\n` +
        `Read more about status codes at ${statusCodesReference}\n` +
        'In order to resolve this exception you typically have either to verify and fix your ' +
        'request code or you have to fix the server code.\n',
    });
  }

  static unknown(
    request: HttpFailureRequest,
    error: unknown,
    response?: HttpResponse,
  ): HttpFailure {
    // With a null message the error is what explains the failure. A response is attached when the
    // head had already arrived; after a JSON parse error its data is the raw text.
    return new HttpFailure({ kind: 'unknown', request, error, response, message: null });
  }
}
