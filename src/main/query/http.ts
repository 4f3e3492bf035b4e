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

/** "timeout": no whole answer within the attempt's time limit. */
export type HttpFailure = 'network' | 'status' | 'malformed' | 'timeout';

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
  /** Ms for the whole exchange, body included; past it the attempt fails with a "timeout" error. */
  timeoutMs?: number;
}

/** An answer held back longer than this counts as a failed attempt, so polls and retries go on. */
export const defaultTimeoutMs = 10_000;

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
  // The caller's abort and the time limit both end the exchange; only the caller's is passed on as an abort.
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, options.timeoutMs ?? defaultTimeoutMs);
  const callerSignal = options.signal;
  const onCallerAbort = (): void => limit.abort();
  if (callerSignal?.aborted) limit.abort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  const failed = (error: unknown, failure: 'network', status?: number): unknown => {
    if (callerSignal?.aborted) return error;
    if (timedOut) return new HttpError('timeout', 'Request timed out', status);
    return new HttpError(failure, 'Network Error', status);
  };
  try {
    let response: Response;
    try {
      response = await fetch(address, {
        method: options.method ?? 'GET',
        headers: options.headers ? { ...options.headers } : undefined,
        body: options.body,
        signal: limit.signal,
        // Every request goes to the service: no reply is reused from a cache on the way.
        cache: 'no-store',
      });
    } catch (error) {
      throw failed(error, 'network');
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
      throw failed(error, 'network', response.status);
    }
    const data = options.as === 'text' ? text : parseBody(text, response.status);
    return { status: response.status, headers: response.headers, data };
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}
