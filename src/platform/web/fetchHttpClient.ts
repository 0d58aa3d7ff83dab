import { TimeoutError } from '../../core/errors';
import {
  HttpStatusError,
  HttpTransportError,
  withQuery,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpGetRequest,
  type HttpResponse,
} from '../http';

/** The HTTP client over `fetch` and its body streams; the same code runs in browsers and Node 20. */
export class FetchHttpClient implements HttpClient {
  async get(request: HttpGetRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    const unlink = linkSignal(request.signal, controller);
    try {
      const response = await fetch(withQuery(request.url, request.query), { signal: controller.signal });
      const body = await response.text();
      return { status: response.status, headers: headerMap(response.headers), body };
    } catch (e) {
      if (timedOut) throw new TimeoutError(`GET ${request.url} timed out after ${request.timeoutMs} ms`);
      throw transportError(request.url, e);
    } finally {
      clearTimeout(timer);
      unlink();
    }
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    let response: Response;
    try {
      response = await fetch(request.url, { signal: request.signal });
    } catch (e) {
      throw transportError(request.url, e);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpStatusError(response.status);
    }
    const lengthText = response.headers.get('content-length');
    const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
    if (response.body === null) throw new HttpTransportError(`GET ${request.url}: no body`);
    const reader = response.body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        await request.onChunk(value);
        request.onProgress?.(received, total);
      }
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw transportError(request.url, e);
    }
    // A body that ends before the announced length was cut by the peer.
    if (total >= 0 && received !== total) {
      throw new HttpTransportError(`GET ${request.url}: received ${received} of ${total} bytes`);
    }
    return { received, total };
  }
}

function linkSignal(outer: AbortSignal | undefined, controller: AbortController): () => void {
  if (!outer) return () => undefined;
  if (outer.aborted) controller.abort();
  const onAbort = () => controller.abort();
  outer.addEventListener('abort', onAbort);
  return () => outer.removeEventListener('abort', onAbort);
}

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

function transportError(url: string, e: unknown): Error {
  if (e instanceof HttpTransportError || e instanceof HttpStatusError || e instanceof TimeoutError) return e;
  const cause = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return new HttpTransportError(`GET ${url} failed: ${cause}`);
}
