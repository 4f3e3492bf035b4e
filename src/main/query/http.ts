// The page's one HTTP client: addresses with queries, headers, status handling and body parsing.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = ReadonlyArray<readonly [name: string, value: QueryValue]>;

/**
 * `address` followed by the parameters as name=value pairs joined by "&", after "?" (or after "&" when the
 * address already carries a fixed query). Values are percent-encoded, since they come from replies and local
 * storage; a null or missing value is sent as its text ("null", "undefined"). The fixed address is kept as given.
 */
export function withQuery(address: string, params: QueryParams): string {
  if (params.length === 0) return address;
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  const separator = !address.includes('?') ? '?' : address.endsWith('?') || address.endsWith('&') ? '' : '&';
  return address + separator + query;
}

export type HttpFailure = 'network' | 'status' | 'malformed';

export class HttpError extends Error {
  readonly failure: HttpFailure;
  /** The reply's status; undefined when no reply came. */
  readonly status: number | undefined;

  constructor(failure: HttpFailure, message: string, status?: number) {
    super(message);
    this.name = 'HttpError';
    this.failure = failure;
    this.status = status;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export interface HttpReply<T> {
  status: number;
  headers: Headers;
  data: T;
}

export interface HttpOptions {
  method?: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  body?: string | URLSearchParams | FormData;
  signal?: AbortSignal;
  /** "json" (default): the body is parsed, an empty body gives null. "text": the body as text. */
  as?: 'json' | 'text';
}

/** JSON of a reply body: the empty body is null; a body that is not JSON fails with a "malformed" error. */
export function parseBody(text: string, status: number): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError('malformed', 'Malformed reply body', status);
  }
}

export function httpRequest(address: string, options?: HttpOptions & { as?: 'json' }): Promise<HttpReply<unknown>>;
export function httpRequest(address: string, options: HttpOptions & { as: 'text' }): Promise<HttpReply<string>>;
/**
 * One request. A status outside 200-299 fails with a "status" error whose message is
 * "Request failed with status code N"; no connection fails with a "network" error.
 */
export async function httpRequest(address: string, options: HttpOptions = {}): Promise<HttpReply<unknown>> {
  let response: Response;
  try {
    response = await fetch(address, {
      method: options.method ?? 'GET',
      headers: options.headers ? { ...options.headers } : undefined,
      body: options.body,
      signal: options.signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new HttpError('network', 'Network Error');
  }
  if (response.status < 200 || response.status > 299) {
    // The body of a failed reply is not read; release it.
    void response.body?.cancel().catch(() => undefined);
    throw new HttpError('status', `Request failed with status code ${response.status}`, response.status);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new HttpError('network', 'Network Error', response.status);
  }
  const data = options.as === 'text' ? text : parseBody(text, response.status);
  return { status: response.status, headers: response.headers, data };
}
