import { apiBaseUrl } from '../constants/api_constants';
import { HttpClient } from '../../platform/http/http_client';
import type {
  FetchLike,
  HttpRequest,
  HttpResponse,
  QueryParameters,
} from '../../platform/http/http_types';

export type JsonBody = Readonly<Record<string, unknown>>;

export interface ApiClientOptions {
  /** Defaults to the build setting, `apiBaseUrl()`. */
  baseUrl?: string;
  /** Milliseconds; 30 s unless a test needs shorter. */
  connectTimeout?: number;
  receiveTimeout?: number;
  fetch?: FetchLike;
}

const timeout = 30_000;

/**
 * The one client of the backend. It never reads the answers: callers check the status they
 * expect and turn failures into their own messages.
 */
export class ApiClient {
  /** The session token; null until a login or a restored session sets it. */
  token: string | null = null;
  private readonly _http: HttpClient;
  private readonly _baseOrigin: string | null;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? apiBaseUrl();
    this._baseOrigin = originOf(baseUrl);
    this._http = new HttpClient({
      baseUrl,
      connectTimeout: options.connectTimeout ?? timeout,
      receiveTimeout: options.receiveTimeout ?? timeout,
      headers: { 'Content-Type': 'application/json' },
      fetch: options.fetch,
      interceptors: [{ onRequest: (request) => this._authorize(request) }],
    });
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  get(path: string, options: { queryParameters?: QueryParameters } = {}): Promise<HttpResponse> {
    return this._http.request({ method: 'GET', path, queryParameters: options.queryParameters });
  }

  post(path: string, body: JsonBody = {}): Promise<HttpResponse> {
    return this._http.request({ method: 'POST', path, data: body });
  }

  put(path: string, body: JsonBody = {}): Promise<HttpResponse> {
    return this._http.request({ method: 'PUT', path, data: body });
  }

  delete(path: string): Promise<HttpResponse> {
    return this._http.request({ method: 'DELETE', path });
  }

  // Nothing goes to another origin: a full URL elsewhere fails before it is sent, so neither
  // the token nor a body (a password) can leave. The token is read per request; an empty
  // token is still a token: "Bearer " is sent.
  private _authorize(request: HttpRequest): HttpRequest {
    const origin = originOf(request.url);
    if (this._baseOrigin !== null && origin !== this._baseOrigin) {
      throw new ForeignOriginError(request.url);
    }
    const token = this.token;
    if (token !== null && this._baseOrigin !== null) {
      request.headers.set('Authorization', `Bearer ${token}`);
    } else {
      request.headers.delete('Authorization');
    }
    return request;
  }
}

/** A full URL that is not on the backend's origin. */
export class ForeignOriginError extends Error {
  constructor(url: string) {
    super(`Not the backend's origin: ${url}`);
    this.name = 'ForeignOriginError';
  }
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(options);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url, globalThis.location?.href).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
