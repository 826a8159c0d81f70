import { HttpFailure } from './http_failure';
import type { HttpFailureRequest } from './http_failure';
import type { FetchLike, HttpRequest, HttpResponse, QueryParameters } from './http_types';
import { encodeJson } from './json_real';

export interface HttpInterceptor {
  /** Runs before each request; what it returns is sent. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Runs on each failure; what it returns is raised. */
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

export interface HttpClientOptions {
  baseUrl?: string;
  /** Milliseconds. Only named by the failure a platform connect time-out gives (see below). */
  connectTimeout?: number;
  /** Milliseconds allowed for the response head, and for each pause between body chunks. */
  receiveTimeout?: number;
  /** Which statuses complete a call; the rest fail as bad responses. */
  validateStatus?: (status: number) => boolean;
  /** Headers sent with every request (a request's own headers win). */
  headers?: Readonly<Record<string, string>>;
  interceptors?: readonly HttpInterceptor[];
  fetch?: FetchLike;
}

export interface HttpRequestOptions {
  method: string;
  /** A path under the base URL, or a full "http:"/"https:" URL used as it is. */
  path: string;
  queryParameters?: QueryParameters;
  data?: unknown;
  headers?: Readonly<Record<string, string>>;
}

// Option names as the time-out and bad-response messages cite them.
const connectTimeoutOption = 'connectTimeout';
const receiveTimeoutOption = 'receiveTimeout';
const validateStatusOption = 'validateStatus';

const defaultTimeout = 30_000;
const maxRedirects = 5;

export function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

const fullUrlPattern = /^https?:/i;

/**
 * The base URL followed by the path, with doubled slashes in the path collapsed. A full
 * URL is returned unchanged.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (fullUrlPattern.test(path)) return path;
  if (path === '') return collapseSlashes(baseUrl);
  return collapseSlashes(baseUrl + (path.startsWith('/') ? path : '/' + path));
}

function collapseSlashes(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url)?.[0] ?? '';
  const rest = url.slice(scheme.length);
  const tailAt = rest.search(/[?#]/);
  const pathPart = tailAt < 0 ? rest : rest.slice(0, tailAt);
  const tail = tailAt < 0 ? '' : rest.slice(tailAt);
  return scheme + pathPart.replace(/\/{2,}/g, '/') + tail;
}

/** Appends the parameters URL-encoded, after "?" or, when the URL has one, after "&". */
export function appendQuery(url: string, parameters: QueryParameters | undefined): string {
  if (!parameters) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values as readonly (string | number | boolean)[]) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
    }
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

const timedOut = Symbol('timed out');

/**
 * Fetch-based HTTP client. Redirects are followed by hand, at most 5, and only within the
 * origin that was asked: a redirect elsewhere, or one the platform hides (a browser gives
 * an opaque answer for a manual redirect), fails as a bad response and nothing is sent on.
 * The browser cannot tell a slow connect from a slow answer, so one timer runs until the
 * response head and counts as a receive time-out.
 */
export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  private readonly _validateStatus: (status: number) => boolean;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _interceptors: HttpInterceptor[];
  private readonly _fetch: FetchLike;

  constructor(options: HttpClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeout = options.connectTimeout ?? defaultTimeout;
    this.receiveTimeout = options.receiveTimeout ?? defaultTimeout;
    this._validateStatus = options.validateStatus ?? defaultValidateStatus;
    this._headers = { ...options.headers };
    this._interceptors = [...(options.interceptors ?? [])];
    this._fetch = options.fetch ?? ((request) => globalThis.fetch(request));
  }

  addInterceptor(interceptor: HttpInterceptor): void {
    this._interceptors.push(interceptor);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const headers = new Headers(this._headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    let request: HttpRequest = {
      method: options.method.toUpperCase(),
      url: appendQuery(joinUrl(this.baseUrl, options.path), options.queryParameters),
      headers,
      data: options.data,
    };
    try {
      for (const interceptor of this._interceptors) {
        if (interceptor.onRequest) request = await interceptor.onRequest(request);
      }
      return await this._exchange(request);
    } catch (e) {
      let failure = e instanceof HttpFailure ? e : HttpFailure.unknown(describe(request), e);
      for (const interceptor of this._interceptors) {
        if (interceptor.onError) failure = await interceptor.onError(failure);
      }
      throw failure;
    }
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const info = describe(request);
    const controller = new AbortController();
    let target = { method: request.method, url: request.url, data: request.data };
    let response: Response;
    for (let redirects = 0; ; redirects++) {
      // Built first so that a bad URL, header or body fails as itself, not as a network error.
      const fetchRequest = new Request(target.url, {
        method: target.method,
        headers: request.headers,
        body: encodeBody(target.data),
        signal: controller.signal,
        redirect: 'manual',
      });
      try {
        response = await withTimeout(this._fetch(fetchRequest), this.receiveTimeout, controller);
      } catch (e) {
        if (e === timedOut) {
          throw HttpFailure.receiveTimeout(info, this.receiveTimeout, receiveTimeoutOption);
        }
        throw this._transportFailure(info, e);
      }
      // An answer that says it came from elsewhere (a fetch that followed on its own) is
      // not read.
      if (response.url !== '' && originOf(response.url) !== originOf(request.url)) {
        throw this._refusedRedirect(info, response, target.url);
      }
      if (!isRedirect(response)) break;
      const next = redirectTarget(response, target);
      if (
        next === null ||
        redirects >= maxRedirects ||
        originOf(next.url) !== originOf(request.url)
      ) {
        throw this._refusedRedirect(info, response, target.url);
      }
      // The redirect's own body is of no use; drop it so the connection is freed.
      await response.body?.cancel().catch(() => undefined);
      target = next;
    }

    const head = {
      statusCode: response.status,
      statusMessage: response.statusText,
      headers: response.headers,
      url: response.url || target.url,
    };
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, this.receiveTimeout, controller);
    } catch (e) {
      // The status has arrived: a cut or stalled body still carries it, so a caller can
      // tell a refusal from no answer at all.
      const partial = { ...head, data: null };
      if (e === timedOut) {
        throw HttpFailure.receiveTimeout(info, this.receiveTimeout, receiveTimeoutOption, partial);
      }
      throw HttpFailure.unknown(info, e, partial);
    }

    const text = new TextDecoder().decode(bytes);
    let data: unknown = text;
    if (isJsonContentType(response.headers.get('content-type'))) {
      try {
        data = text.trim() === '' ? null : JSON.parse(text);
      } catch (e) {
        throw HttpFailure.unknown(info, e, { ...head, data: text });
      }
    }
    const result: HttpResponse = { ...head, data };
    if (!this._validateStatus(result.statusCode)) {
      throw HttpFailure.badResponse(info, result, validateStatusOption);
    }
    return result;
  }

  private _refusedRedirect(info: HttpFailureRequest, response: Response, url: string): HttpFailure {
    void response.body?.cancel().catch(() => undefined);
    return HttpFailure.badResponse(
      info,
      {
        statusCode: response.status,
        statusMessage: response.statusText,
        headers: response.headers,
        url,
        data: null,
      },
      validateStatusOption,
    );
  }

  private _transportFailure(info: HttpFailureRequest, error: unknown): HttpFailure {
    // fetch reports every network failure as a TypeError; the reason, when the platform
    // gives one (Node does), sits in its cause.
    if (!(error instanceof TypeError)) return HttpFailure.unknown(info, error);
    const cause = (error as { cause?: unknown }).cause;
    const reason = causeMessage(cause) ?? error.message;
    const code = causeCode(cause) ?? '';
    if (/timed out/i.test(reason) || code === 'ETIMEDOUT' || code === 'UND_ERR_CONNECT_TIMEOUT') {
      return HttpFailure.connectionTimeout(info, this.connectTimeout, connectTimeoutOption, error);
    }
    if (/CERT|SSL|TLS/i.test(code) || /certificate|handshake/i.test(reason)) {
      return HttpFailure.unknown(info, error);
    }
    return HttpFailure.connectionError(info, reason, error);
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url, globalThis.location?.href).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

// A browser hides a manual redirect behind an opaque answer with status 0.
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

interface Target {
  method: string;
  url: string;
  data: unknown;
}

/** Where a redirect leads and with what, as fetch would follow it; null when it names nowhere. */
function redirectTarget(response: Response, current: Target): Target | null {
  if (response.type === 'opaqueredirect') return null;
  const location = response.headers.get('location');
  if (location === null) return null;
  let url: string;
  try {
    url = new URL(location, current.url).href;
  } catch {
    return null;
  }
  const status = response.status;
  const becomesGet =
    status === 303
      ? current.method !== 'HEAD'
      : (status === 301 || status === 302) && current.method === 'POST';
  return becomesGet ? { method: 'GET', url, data: undefined } : { ...current, url };
}

function describe(request: HttpRequest): HttpFailureRequest {
  return { method: request.method, url: request.url };
}

function encodeBody(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : encodeJson(data);
}

/** Settles as the promise does, or rejects with `timedOut` (aborting the exchange) after `ms`. */
function withTimeout<T>(promise: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(timedOut);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function readBody(
  response: Response,
  idleMs: number,
  controller: AbortController,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await withTimeout(reader.read(), idleMs, controller);
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (e) {
    reader.cancel().catch(() => undefined);
    throw e;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function causeMessage(cause: unknown): string | undefined {
  if (!(cause instanceof Error)) return undefined;
  if (cause.message) return cause.message;
  // Node reports a failed attempt on several addresses as one AggregateError without text.
  const inner = (cause as { errors?: unknown }).errors;
  if (Array.isArray(inner)) {
    const first: unknown = inner[0];
    if (first instanceof Error && first.message) return first.message;
  }
  return causeCode(cause);
}

function causeCode(cause: unknown): string | undefined {
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
