// Per-test replacement of what a path answers, and the record of what was asked.

export interface ReceivedRequest {
  method: string;
  /** The path without its query. */
  path: string;
  /** Query parameters, percent-decoded ("+" stays "+"); the first of repeated names. */
  query: Record<string, string>;
  /** The query exactly as sent, without "?". */
  rawQuery: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The simulator clock's time when the request arrived. */
  time: number;
  /**
   * The browser sent this by itself again: the same request as one dropped before any answer on a connection
   * that had answered before, arriving right after the drop. Chromium does so, POST included.
   */
  resend?: true;
}

/** What the simulator would answer; a replacement may start from it. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/**
 * A replaced answer. The service acts on the request (a post is stored, a report counted, a token issued) only
 * when it answers as itself: with no `status`, `drop` or fixed `body`, it acts as the answer goes out, after any
 * `delay`, and not at all when the client has gone by then. Otherwise it did nothing, unless `acted` says so.
 */
export interface Answer {
  /** HTTP status; given without `body`, the body is empty. */
  status?: number;
  /** Milliseconds (real time) to wait before answering or dropping. */
  delay?: number;
  /**
   * The body: a text as it is, anything else as JSON; a function gets the request and the usual body (undefined
   * when the service did not act).
   */
  body?: unknown | ((request: ReceivedRequest, usual: unknown) => unknown);
  /** The service acted on the request as it arrived, then this answer replaced its own (headers kept). */
  acted?: boolean;
  /** Headers added to (or replacing) the usual ones. */
  headers?: Record<string, string>;
  /** A JSON body cut short, so that parsing it fails. */
  malformed?: boolean;
  /**
   * Close the connection without answering. A browser may resend the request at once (marked `resend`); a
   * queued drop is used up by the first, so a resend gets the next answer unless `match` tells them apart.
   */
  drop?: boolean;
  /** Apply only to the requests this accepts. */
  match?: (request: ReceivedRequest) => boolean;
}

export interface Answers {
  /** Replace the answer for every request to a path ("/prefix/*" for a whole folder). */
  set(path: string, answer: Answer): void;
  /** Queue answers used once each, in order, before any `set` answer. */
  once(path: string, ...answers: Answer[]): void;
  /** Forget the replacements of a path, or of every path. */
  clear(path?: string): void;
  /** The replacement that applies to a request, used up when it was queued by `once`. */
  take(request: ReceivedRequest): Answer | undefined;
}

function covers(key: string, path: string): boolean {
  return key.endsWith('*') ? path.startsWith(key.slice(0, -1)) : key === path;
}

export function createAnswers(): Answers {
  const standing = new Map<string, Answer>();
  const queued = new Map<string, Answer[]>();
  const applies = (a: Answer, r: ReceivedRequest) => !a.match || a.match(r);
  return {
    set(path, answer) {
      standing.set(path, answer);
    },
    once(path, ...answers) {
      queued.set(path, [...(queued.get(path) ?? []), ...answers]);
    },
    clear(path) {
      if (path === undefined) {
        standing.clear();
        queued.clear();
      } else {
        standing.delete(path);
        queued.delete(path);
      }
    },
    take(request) {
      for (const [key, list] of queued) {
        if (!covers(key, request.path)) continue;
        const at = list.findIndex((a) => applies(a, request));
        if (at >= 0) {
          const [answer] = list.splice(at, 1);
          if (list.length === 0) queued.delete(key);
          return answer;
        }
      }
      // An exact path wins over a folder.
      const exact = standing.get(request.path);
      if (exact && applies(exact, request)) return exact;
      for (const [key, answer] of standing) {
        if (key !== request.path && covers(key, request.path) && applies(answer, request)) return answer;
      }
      return undefined;
    },
  };
}

function parseUsual(reply: Reply): unknown {
  const text = typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Whether the service handles the request itself for this answer: when it answers as itself, or was told to. */
export function serviceActs(answer: Answer | undefined): boolean {
  if (!answer || answer.acted) return true;
  return (
    !answer.drop && answer.status === undefined && (answer.body === undefined || typeof answer.body === 'function')
  );
}

/**
 * The reply after a replacement: fields the answer gives win over the usual reply. Without a usual reply (the
 * service did not act) it starts from an empty 200.
 */
export function applyAnswer(usual: Reply | undefined, answer: Answer, request: ReceivedRequest): Reply {
  const headers = { ...usual?.headers, ...answer.headers };
  let body: string | Buffer = usual?.body ?? '';
  let status = usual?.status ?? 200;
  if (answer.status !== undefined) {
    status = answer.status;
    if (answer.body === undefined && !answer.malformed) body = '';
  }
  if (answer.body !== undefined) {
    const value = typeof answer.body === 'function' ? answer.body(request, usual && parseUsual(usual)) : answer.body;
    if (typeof value === 'string') body = value;
    else if (Buffer.isBuffer(value)) body = value;
    else {
      body = JSON.stringify(value) ?? 'null';
      headers['content-type'] = 'application/json; charset=utf-8';
    }
  }
  if (answer.malformed) {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const json = text.trim().startsWith('{') || text.trim().startsWith('[') ? text : '{"data":"okey","list":[1,2';
    body = json.slice(0, Math.max(1, Math.floor(json.length / 2)));
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  return { status, headers, body };
}

/**
 * Remembers requests dropped on a connection that had answered before, to mark the browser's own resend of
 * each: Chromium sends such a request once more on another connection at once; one dropped on a fresh
 * connection it gives up. Each drop marks one repeat at most, so the page's own asking again is not marked.
 */
export function createDropMemory(now: () => number, windowMs = 500) {
  const dropped = new Map<string, number>();
  const signature = (r: ReceivedRequest) => `${r.method} ${r.path}?${r.rawQuery}\n${r.body}`;
  return {
    dropped(request: ReceivedRequest): void {
      dropped.set(signature(request), now());
    },
    /** Whether `request` is the resend of a remembered drop; the drop is then forgotten. */
    isResend(request: ReceivedRequest): boolean {
      for (const [key, time] of dropped) if (now() - time > windowMs) dropped.delete(key);
      return dropped.delete(signature(request));
    },
  };
}

/** Query parameters without turning "+" into a blank; an undecodable value stays as written. */
export function parseQuery(raw: string): Record<string, string> {
  const query = Object.create(null) as Record<string, string>;
  if (!raw) return query;
  for (const part of raw.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1));
    if (!(name in query)) query[name] = value;
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
