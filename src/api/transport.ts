import { settings } from '../settings';
import type * as AnswerDecoders from './answerDecoders';
import type { Decoder } from './decode';
import type { ApiObject } from './records';

/** How long a catalogue request may take, answer body included, before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** Counters and other requests nobody waits for give up sooner, so they never hold a connection long. */
export const FIRE_AND_FORGET_TIME_LIMIT_MS = 5_000;

// Header sets the service expects, one per operation. The accept-JSON set really carries a header
// named "HttpHeaders.contentTypeHeader": the service's peers have always sent it under that name.
export const HEADERS_NONE: Readonly<Record<string, string>> = Object.freeze({});
export const HEADERS_NO_CACHE_JSON: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json; charset=UTF-8',
  'Cache-Control': 'no-cache',
});
export const HEADERS_ACCEPT_JSON: Readonly<Record<string, string>> = Object.freeze({
  'Cache-Control': 'no-cache',
  Accept: 'application/json',
  'HttpHeaders.contentTypeHeader': 'application/json',
});
export const HEADERS_FILTER_JSON: Readonly<Record<string, string>> = Object.freeze({
  'Content-type': 'application/json',
  Accept: 'application/json',
});

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A path parameter: numbers travel as decimal integers, text as one percent-encoded segment. */
export type Param = number | string;

export type Body = { json: unknown } | { form: Readonly<Record<string, string>> };

export interface Exchange {
  /** Operation name, used in error messages instead of the URL (which may hold a password). */
  operation: string;
  method: Method;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: Body;
  /** Non-200 answers complete with {} and their body is not read. */
  statusRule: boolean;
  /** Defaults to REQUEST_TIME_LIMIT_MS. */
  timeoutMs?: number;
  /** Ends the request early (its page was left); it then fails like any other failed request. */
  signal?: AbortSignal;
  /** "no-store" keeps the request and its answer out of the browser's disk cache (secrets in the path). */
  cache?: RequestCache;
  /** A status outside 200–299 fails the request even when its body is a JSON object. */
  errorStatusFails?: boolean;
}

/** Options of one operation beyond its URL, headers and status rule. */
export interface ExchangeOptions {
  body?: Body;
  timeoutMs?: number;
  /**
   * For actions whose answer means "done" by merely being non-empty: an error status then fails the
   * request, so a JSON error body is never taken for success.
   */
  errorStatusFails?: boolean;
}

/** The decoders' code with its schema library, which no first frame needs: it comes with the first request. */
export type AnswerDecoderCode = () => Promise<typeof AnswerDecoders>;

/** The name of an answer's decoder. */
export type AnswerName = {
  [K in keyof typeof AnswerDecoders]: K extends `${string}Answer` ? K : never;
}[keyof typeof AnswerDecoders];

/** What the decoder of that name yields. */
export type Decoded<K extends AnswerName> = (typeof AnswerDecoders)[K] extends Decoder<infer T> ? T : never;

export const loadAnswerDecoders: AnswerDecoderCode = () => import('./answerDecoders');

/** What every request of one client shares: the page it serves and how requests may be cached. */
export interface RequestScope {
  readonly signal?: AbortSignal;
  /** Where the decoders' code comes from (the app's loader retries a chunk lost with the link). */
  readonly decoders?: AnswerDecoderCode;
}

/**
 * Whether a text can travel as one path segment: URL parsing resolves "." and ".." (escaped or not) as
 * directory steps, which would send the request to another operation.
 */
export const travelsAsSegment = (text: string): boolean => text !== '.' && text !== '..';

/** Encodes one path parameter. */
export function segment(param: Param): string {
  if (typeof param === 'number') {
    if (!Number.isSafeInteger(param)) throw new Error(`Path parameter is not an integer: ${param}`);
    return String(param);
  }
  if (!travelsAsSegment(param)) throw new Error('A text of only dots cannot be sent as a path segment');
  return encodeURIComponent(param);
}

/** ApiBaseUrl (read now) + the operation path + its parameters separated by "/". */
export function apiUrl(path: string, ...params: Param[]): string {
  return settings.ApiBaseUrl + path + params.map(segment).join('/');
}

function charsetOf(contentType: string | null): string {
  for (const part of (contentType ?? '').split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return 'utf-8';
}

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(label);
  } catch {
    // An unknown charset label: the service's texts are UTF-8 unless it says otherwise.
    return new TextDecoder('utf-8');
  }
}

/** Decodes an answer body by its declared charset and requires one JSON object. */
export function decodeAnswer(
  operation: string,
  status: number,
  contentType: string | null,
  bytes: ArrayBuffer,
): ApiObject {
  const text = decoderFor(charsetOf(contentType)).decode(bytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new Error(`${operation}: the answer (status ${status}) is not JSON`, { cause });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${operation}: the answer (status ${status}) is not a JSON object`);
  }
  return value as ApiObject;
}

/**
 * Sends one request and completes with its decoded object. Network failures, a request over its time
 * limit and an aborted request reject with an error naming the operation (never the URL).
 */
export async function send(exchange: Exchange): Promise<ApiObject> {
  const headers: Record<string, string> = { ...exchange.headers };
  let body: string | undefined;
  if (exchange.body && 'json' in exchange.body) {
    body = JSON.stringify(exchange.body.json);
  } else if (exchange.body) {
    body = new URLSearchParams(exchange.body.form).toString();
    headers['Content-Type'] = FORM_CONTENT_TYPE;
  }
  const limit = exchange.timeoutMs ?? REQUEST_TIME_LIMIT_MS;
  const timeout = AbortSignal.timeout(limit);
  const signal = exchange.signal ? AbortSignal.any([exchange.signal, timeout]) : timeout;
  try {
    const response = await fetch(exchange.url, {
      method: exchange.method,
      headers,
      body,
      signal,
      ...(exchange.cache ? { cache: exchange.cache } : {}),
    });
    if (exchange.statusRule && response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return {};
    }
    // the time limit covers the body too: a service that stops half-way must not hold the request
    const bytes = await response.arrayBuffer();
    const answer = decodeAnswer(
      exchange.operation,
      response.status,
      response.headers.get('content-type'),
      bytes,
    );
    if (exchange.errorStatusFails && (response.status < 200 || response.status > 299)) {
      throw new Error(`${exchange.operation}: refused (status ${response.status})`);
    }
    return answer;
  } catch (cause) {
    if (exchange.signal?.aborted) throw new Error(`${exchange.operation}: cancelled`, { cause });
    if (timeout.aborted) {
      throw new Error(`${exchange.operation}: no answer within ${limit / 1000} s`, { cause });
    }
    throw cause;
  }
}

/**
 * Sends one operation of a client and decodes its answer by the decoder named `answer`; `scope` ties it
 * to the client's page. The decoders' code travels beside the request.
 */
export async function call<K extends AnswerName>(
  scope: RequestScope & { cache?: RequestCache },
  answer: K,
  operation: string,
  method: Method,
  url: string,
  headers: Readonly<Record<string, string>>,
  statusRule: boolean,
  options: ExchangeOptions = {},
): Promise<Decoded<K>> {
  const decoders = (scope.decoders ?? loadAnswerDecoders)();
  // a request that fails first must not leave the code's failure unheard
  decoders.catch(() => undefined);
  const raw = await send({
    operation,
    method,
    url,
    headers,
    statusRule,
    ...options,
    ...(scope.signal ? { signal: scope.signal } : {}),
    ...(scope.cache ? { cache: scope.cache } : {}),
  });
  const code = await decoders;
  return code.decodeWith(code[answer] as Decoder<ApiObject>, raw) as Decoded<K>;
}
