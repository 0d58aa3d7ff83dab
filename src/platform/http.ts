import { facility } from './facility';

/**
 * The HTTP client the update code uses: GET with query parameters and a time-out, and a
 * streamed download that reports its progress. Transport failures (no connection, refused,
 * reset, time-out) reject; any HTTP status resolves, so callers decide what a status means. No
 * redirect is followed: a redirect answer rejects with HttpRefusedAnswerError, so every address
 * reached is one the caller checked.
 */

/** A request that never got a complete answer: refused, reset, cut or aborted. */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
}

/** The server answered with a status outside 2xx where the caller needs a body. */
export class HttpStatusError extends Error {
  override name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** An answer longer than the caller accepts; reading stopped at the limit. */
export class HttpBodyTooLargeError extends Error {
  override name = 'HttpBodyTooLargeError';
}

/** The answer's headers say it is not what the caller asked for (its content type, for one). */
export class HttpRefusedAnswerError extends Error {
  override name = 'HttpRefusedAnswerError';
}

export type QueryParams = Record<string, string | number>;

export interface HttpGetRequest {
  url: string;
  query?: QueryParams;
  /** Whole-request limit, body included; none means the request waits as long as the platform does. */
  timeoutMs?: number;
  /**
   * Most bytes of body read: a longer answer (announced or arriving) fails with
   * HttpBodyTooLargeError as soon as it shows, without reading the rest.
   */
  maxBodyBytes?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpDownloadRequest {
  url: string;
  signal?: AbortSignal;
  /**
   * Most bytes accepted: an announced length above it is refused before any chunk, and the
   * download stops (HttpBodyTooLargeError) as soon as more bytes than this arrive.
   */
  maxBytes?: number;
  /** Longest wait for the answer or for the next bytes of the body (TimeoutError). */
  idleTimeoutMs?: number;
  /** Whole-download limit, so a body that trickles cannot hold it for ever (TimeoutError). */
  timeoutMs?: number;
  /** Sees the status and headers of a 2xx answer before any chunk; throwing refuses the answer. */
  checkHeaders?: (headers: Record<string, string>) => void;
  /** Total is the announced Content-Length, or -1 when the server gave none. */
  onProgress?: (received: number, total: number) => void;
  /** Receives every chunk in order; the download waits for it before reading on. */
  onChunk: (chunk: Uint8Array) => Promise<void> | void;
}

export interface HttpDownloadResult {
  received: number;
  /** The announced Content-Length, or -1. */
  total: number;
}

export interface HttpClient {
  get(request: HttpGetRequest): Promise<HttpResponse>;
  /** Rejects with HttpStatusError before any chunk when the status is not 2xx. */
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
}

export const httpClient = facility<HttpClient>('http');

/** The address with the query appended (values encoded, existing query kept). */
export function withQuery(url: string, query?: QueryParams): string {
  if (!query || Object.keys(query).length === 0) return url;
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) qs.append(k, String(v));
  return url + (url.includes('?') ? '&' : '?') + qs.toString();
}
