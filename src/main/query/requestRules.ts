// The request rules every keyed service request of the page follows: one rule record in,
// the keyed query cache's options out. The handlers run from the cache (see createRequestClient).
import { QueryCache, QueryClient, type Query, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { serviceSettings } from '../api/config';
import { httpRequest, isHttpError, withQuery, type QueryParams } from './http';

export type RequestKey = readonly unknown[];

export interface RequestRule<T> {
  /** The request's key: its parameters, never its address. */
  key: RequestKey;
  /** The endpoint address, read when each attempt starts (a replaced address takes effect at the next request). */
  address: () => string;
  /** Name/value pairs in their order; values are percent-encoded. */
  params?: () => QueryParams;
  /** Sends the header `Vadozarudoz` with the service key. */
  serviceKeyHeader?: boolean;
  headers?: () => Readonly<Record<string, string>>;
  /** Retries after a failed attempt; at most retry + 1 attempts. */
  retry: number;
  /** Ms from an answer or failure to the next request; 0 or absent for none. A function is read at each answer. */
  interval?: number | (() => number);
  /** "poll": interval ticks run while the main window is hidden; "skip" (default): those ticks are skipped. */
  whileHidden?: 'poll' | 'skip';
  /** While false the request does not run (status idle). */
  enabled?: boolean;
  /** HTTP 400 is a successful answer without data (default true). */
  noDataOn400?: boolean;
  /** Repeat the request when the window comes back to the front (default false). */
  refetchOnFocus?: boolean;
  /** Shapes the parsed body into the request's data. */
  parse?: (body: unknown) => T;
  /** Replaces the standard GET for requests with their own exchange; the other rules stay. */
  run?: (signal: AbortSignal) => Promise<T | null>;
  /** Runs once per answer, with null for a 400. */
  onSuccess?: (data: T | null) => void;
  /** Runs once, after the last retry has failed. */
  onFailure?: (error: Error) => void;
}

export type RequestOptions<T> = UseQueryOptions<T | null, Error, T | null, RequestKey>;

interface RequestHandlers {
  onSuccess?: (data: never) => void;
  onFailure?: (error: Error) => void;
}

const handlersMeta = 'requestHandlers';

/** The cache's back-off: 1 s, 2 s, 4 s ... at most 30 s. */
export function retryWait(failedAttempts: number): number {
  return Math.min(1000 * 2 ** failedAttempts, 30_000);
}

/** The standard exchange: GET, JSON body, 400 as no data when the rule says so. Requests with their own `run` may call it. */
export async function getData<T>(rule: RequestRule<T>, signal?: AbortSignal): Promise<T | null> {
  const headers: Record<string, string> = { ...rule.headers?.() };
  if (rule.serviceKeyHeader) headers.Vadozarudoz = serviceSettings.serviceKey;
  try {
    const reply = await httpRequest(withQuery(rule.address(), rule.params?.() ?? []), { headers, signal });
    return rule.parse ? rule.parse(reply.data) : (reply.data as T);
  } catch (error) {
    if ((rule.noDataOn400 ?? true) && isHttpError(error) && error.status === 400 && error.failure === 'status') {
      return null;
    }
    throw error;
  }
}

export function requestOptions<T>(rule: RequestRule<T>): RequestOptions<T> {
  const handlers: RequestHandlers = { onSuccess: rule.onSuccess, onFailure: rule.onFailure };
  const interval = rule.interval;
  return {
    queryKey: rule.key,
    queryFn: async ({ signal }) => {
      const data = rule.run ? await rule.run(signal) : await getData(rule, signal);
      // The cache refuses undefined as data.
      return data === undefined ? null : data;
    },
    staleTime: 0,
    gcTime: 0,
    retry: rule.retry,
    retryDelay: retryWait,
    // "no connection" fails the attempt instead of waiting for the browser to report being online.
    networkMode: 'always',
    refetchOnWindowFocus: rule.refetchOnFocus ?? false,
    refetchOnReconnect: false,
    refetchOnMount: true,
    refetchInterval: typeof interval === 'function' ? () => positiveOrOff(interval()) : positiveOrOff(interval),
    refetchIntervalInBackground: rule.whileHidden === 'poll',
    enabled: rule.enabled ?? true,
    meta: { [handlersMeta]: handlers },
    throwOnError: false,
  };
}

function positiveOrOff(ms: number | undefined): number | false {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : false;
}

function handlersOf(query: Query<unknown, unknown, unknown, QueryKey>): RequestHandlers | undefined {
  const handlers = query.meta?.[handlersMeta];
  return typeof handlers === 'object' && handlers !== null ? (handlers as RequestHandlers) : undefined;
}

/** A handler's own fault must not turn an answer into a failed request. */
function runHandler(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(error);
  }
}

export type CacheErrorHook = (error: Error, query: Query<unknown, unknown, unknown, QueryKey>) => void;

/** The query cache that runs each request's handlers; `errorHook` runs after a request's failure handler. */
export function createRequestCache(errorHook?: CacheErrorHook): QueryCache {
  return new QueryCache({
    onSuccess: (data, query) => {
      const onSuccess = handlersOf(query)?.onSuccess;
      if (onSuccess) runHandler(() => onSuccess(data as never));
    },
    onError: (error, query) => {
      const onFailure = handlersOf(query)?.onFailure;
      if (onFailure) runHandler(() => onFailure(error));
      if (errorHook) runHandler(() => errorHook(error, query));
    },
  });
}

/** The page's query client: no page-wide request options, each request brings its own. */
export function createRequestClient(errorHook?: CacheErrorHook): QueryClient {
  return new QueryClient({ queryCache: createRequestCache(errorHook) });
}
