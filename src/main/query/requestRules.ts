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
  /**
   * "poll": interval ticks and retries run while the main window is hidden; "skip" (default): those ticks are
   * skipped.
   */
  whileHidden?: 'poll' | 'skip';
  /**
   * Once the attempts are spent (or an answer is not `usable`), keep asking, one attempt at a time, with
   * waits that grow on from the last retry's up to `capMs`, until a usable answer comes.
   */
  recover?: { capMs: number; usable?: (data: T | null) => boolean };
  /** While false the request does not run (status idle). */
  enabled?: boolean;
  /** HTTP 400 is a successful answer without data (default true). */
  noDataOn400?: boolean;
  /** Repeat the request when the window comes back to the front (default false). */
  refetchOnFocus?: boolean;
  /** A holder that mounts while an answer is in hand asks again (default true); false: it takes that answer. */
  refetchOnMount?: boolean;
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

/** Waits after the attempts are spent: on from the retries' back-off, doubling, at most `capMs`. */
export function recoveryWait(retry: number, failedRuns: number, capMs: number): number {
  return Math.min(1000 * 2 ** (retry + failedRuns - 1), capMs);
}

// Requests that ended without a usable answer, in a row, per query; absent after a usable one.
const failedRuns = new WeakMap<object, number>();

function abortable(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Up to `retry` retries with the cache's back-off, run by the request itself: the cache parks its own
 * retries while the page is hidden, and a poll that goes on while hidden must not wait for the page.
 */
export async function withRetries<T>(attempt: () => Promise<T>, retry: number, signal: AbortSignal): Promise<T> {
  for (let failed = 0; ; failed += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (signal.aborted || failed >= retry) throw error;
    }
    await abortable(retryWait(failed), signal);
  }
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
  const recover = rule.recover;
  const ownRetries = rule.whileHidden === 'poll' || recover !== undefined;
  const once = async (signal: AbortSignal): Promise<T | null> => {
    const data = rule.run ? await rule.run(signal) : await getData(rule, signal);
    // The cache refuses undefined as data.
    return data === undefined ? null : data;
  };
  return {
    queryKey: rule.key,
    queryFn: async ({ signal, client, queryKey }) => {
      if (!ownRetries) return once(signal);
      const query = client.getQueryCache().find({ queryKey, exact: true });
      const runs = query ? (failedRuns.get(query) ?? 0) : 0;
      const failedRun = (): void => {
        if (recover && query && !signal.aborted) failedRuns.set(query, runs + 1);
      };
      try {
        // Recovering: one attempt per wait, the waits growing.
        const data = await withRetries(() => once(signal), recover && runs > 0 ? 0 : rule.retry, signal);
        if (recover?.usable && !recover.usable(data)) failedRun();
        else if (query) failedRuns.delete(query);
        return data;
      } catch (error) {
        failedRun();
        throw error;
      }
    },
    staleTime: 0,
    gcTime: 0,
    retry: ownRetries ? 0 : rule.retry,
    retryDelay: retryWait,
    // "no connection" fails the attempt instead of waiting for the browser to report being online.
    networkMode: 'always',
    refetchOnWindowFocus: rule.refetchOnFocus ?? false,
    refetchOnReconnect: false,
    refetchOnMount: rule.refetchOnMount ?? true,
    refetchInterval: (query) => {
      const every = positiveOrOff(typeof interval === 'function' ? interval() : interval);
      const runs = recover ? (failedRuns.get(query) ?? 0) : 0;
      if (!recover || runs === 0) return every;
      const wait = recoveryWait(rule.retry, runs, recover.capMs);
      return every === false ? wait : Math.min(every, wait);
    },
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
      // A key no longer in use (a channel changed, a screen closed) has no observer: its late answer is
      // dropped, also when the exchange did not stop at the abort.
      if (query.getObserversCount() === 0) return;
      const onSuccess = handlersOf(query)?.onSuccess;
      if (onSuccess) runHandler(() => onSuccess(data as never));
    },
    onError: (error, query) => {
      const onFailure = query.getObserversCount() === 0 ? undefined : handlersOf(query)?.onFailure;
      // Once per request: a recovering request's later failures are not reported again.
      if (onFailure && (failedRuns.get(query) ?? 0) <= 1) runHandler(() => onFailure(error));
      if (errorHook) runHandler(() => errorHook(error, query));
    },
  });
}

/** The page's query client: no page-wide request options, each request brings its own. */
export function createRequestClient(errorHook?: CacheErrorHook): QueryClient {
  return new QueryClient({ queryCache: createRequestCache(errorHook) });
}
