import { facility } from './facility';

/**
 * The HTTP client the update code uses: GET with query parameters and a time-out, and a
 * streamed download that reports its progress. Transport failures (no connection, refused,
 * reset, time-out) reject; any HTTP status resolves, so callers decide what a status means.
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

export type QueryParams = Record<string, string | number>;

export interface HttpGetRequest {
  url: string;
  query?: QueryParams;
  /** Whole-request limit; none means the request waits as long as the platform does. */
  timeoutMs?: number;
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
