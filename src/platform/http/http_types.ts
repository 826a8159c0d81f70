/** A value of a query parameter; null and undefined leave the parameter out. */
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export type QueryParameters = Readonly<Record<string, QueryValue>>;

/** A request as the interceptors see it, its URL already resolved. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Headers;
  /** Written as JSON unless it is a text; undefined sends no body. */
  data?: unknown;
}

export interface HttpResponse<T = unknown> {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Headers;
  /** JSON for a JSON content type (null for an empty body), else the body as text. */
  readonly data: T;
  /** The address that answered, after any redirect. */
  readonly url: string;
}

export type FetchLike = (request: Request) => Promise<Response>;
