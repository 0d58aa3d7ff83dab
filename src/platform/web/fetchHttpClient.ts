import { TimeoutError } from '../../core/errors';
import {
  HttpBodyTooLargeError,
  HttpRefusedAnswerError,
  HttpStatusError,
  HttpTransportError,
  withQuery,
  type HttpClient,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpGetRequest,
  type HttpResponse,
} from '../http';

/**
 * The HTTP client over `fetch` and its body streams; the same code runs in browsers and Node 20.
 * It follows no redirect: the update server names every address itself, and a followed redirect
 * would reach an address nobody checked (another host, or plain http after https). A redirect
 * answer is refused like a failed request.
 */
export class FetchHttpClient implements HttpClient {
  async get(request: HttpGetRequest): Promise<HttpResponse> {
    const limits = new RequestLimits(request.signal);
    if (request.timeoutMs !== undefined) limits.deadline(request.timeoutMs, `GET ${request.url} timed out after ${request.timeoutMs} ms`);
    try {
      const response = await fetch(withQuery(request.url, request.query), { signal: limits.signal, redirect: 'manual' });
      await refuseRedirect(response, request.url);
      const body = await readText(response, request.url, request.maxBodyBytes);
      return { status: response.status, headers: headerMap(response.headers), body };
    } catch (e) {
      throw limits.reason() ?? transportError(request.url, e);
    } finally {
      limits.end();
    }
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    const limits = new RequestLimits(request.signal);
    const idle = request.idleTimeoutMs;
    const idleText = () => `GET ${request.url}: nothing arrived for ${idle} ms`;
    if (idle !== undefined) limits.idle(idle, idleText());
    if (request.timeoutMs !== undefined) limits.deadline(request.timeoutMs, `GET ${request.url} took longer than ${request.timeoutMs} ms`);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      const response = await fetch(request.url, { signal: limits.signal, redirect: 'manual' });
      await refuseRedirect(response, request.url);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      const headers = headerMap(response.headers);
      const lengthText = headers['content-length'];
      const total = lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
      try {
        request.checkHeaders?.(headers);
        if (request.maxBytes !== undefined && total > request.maxBytes) {
          throw new HttpBodyTooLargeError(`GET ${request.url}: ${total} bytes announced, at most ${request.maxBytes} accepted`);
        }
      } catch (e) {
        await response.body?.cancel().catch(() => undefined);
        throw e;
      }
      if (response.body === null) throw new HttpTransportError(`GET ${request.url}: no body`);
      reader = response.body.getReader();
      let received = 0;
      for (;;) {
        if (idle !== undefined) limits.idle(idle, idleText());
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (request.maxBytes !== undefined && received > request.maxBytes) {
          throw new HttpBodyTooLargeError(`GET ${request.url}: more than ${request.maxBytes} bytes arrived`);
        }
        await request.onChunk(value);
        request.onProgress?.(received, total);
      }
      // A body that ends before the announced length was cut by the peer.
      if (total >= 0 && received !== total) {
        throw new HttpTransportError(`GET ${request.url}: received ${received} of ${total} bytes`);
      }
      return { received, total };
    } catch (e) {
      await reader?.cancel().catch(() => undefined);
      throw limits.reason() ?? transportError(request.url, e);
    } finally {
      limits.end();
    }
  }
}

/**
 * The timers of one request over one abort controller: a deadline for the whole request, an
 * idle limit restarted whenever bytes arrive, and the caller's own signal. The first to fire
 * aborts the request; `reason` then names it.
 */
class RequestLimits {
  private readonly controller = new AbortController();
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private fired: Error | undefined;
  private readonly unlink: () => void;

  constructor(outer: AbortSignal | undefined) {
    this.unlink = linkSignal(outer, this.controller);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  deadline(ms: number, text: string): void {
    this.deadlineTimer = setTimeout(() => this.fire(new TimeoutError(text)), ms);
  }

  idle(ms: number, text: string): void {
    // Clearing an undefined timer does nothing, so the first call needs no special case.
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.fire(new TimeoutError(text)), ms);
  }

  reason(): Error | undefined {
    return this.fired;
  }

  end(): void {
    clearTimeout(this.deadlineTimer);
    clearTimeout(this.idleTimer);
    this.unlink();
  }

  private fire(e: Error): void {
    // Only the first limit to fire is kept; a later one cannot change the reported cause.
    this.fired ??= e;
    this.controller.abort();
  }
}

/**
 * Node answers a redirect with its 3xx status and Location; a browser hides both behind an
 * "opaqueredirect" answer of status 0. Either way the request ends here, its body unread.
 */
async function refuseRedirect(response: Response, url: string): Promise<void> {
  const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
  if (!redirected) return;
  await response.body?.cancel().catch(() => undefined);
  const target = response.headers.get('location');
  const to = target === null ? '' : ` to ${target.slice(0, 200)}`;
  throw new HttpRefusedAnswerError(`GET ${url}: redirect${to} refused (status ${response.status})`);
}

/** The body as UTF-8 text, read no further than `max` bytes. */
async function readText(response: Response, url: string, max: number | undefined): Promise<string> {
  if (max === undefined) return response.text();
  const lengthText = response.headers.get('content-length');
  // An announced length above `max` fails before any byte is read. The loop below counts as well,
  // since the header may be absent.
  if (lengthText !== null && /^\d+$/.test(lengthText) && Number(lengthText) > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(`GET ${url}: answer of ${lengthText} bytes, at most ${max} accepted`);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > max) throw new HttpBodyTooLargeError(`GET ${url}: answer longer than ${max} bytes`);
      // Stream mode holds back a character split between chunks: if "é" arrives as C3 and then A9,
      // the first call adds nothing for it and the second adds the whole letter.
      text += decoder.decode(value, { stream: true });
    }
  } catch (e) {
    await reader.cancel().catch(() => undefined);
    throw e;
  }
  // The last call flushes the decoder; an unfinished character at the end becomes U+FFFD.
  return text + decoder.decode();
}

/**
 * Returns the function that removes the listener, because the caller's signal may outlive the
 * request. A signal that has already aborted sends no further event, hence the direct check.
 */
function linkSignal(outer: AbortSignal | undefined, controller: AbortController): () => void {
  if (!outer) return () => undefined;
  if (outer.aborted) controller.abort();
  const onAbort = () => controller.abort();
  outer.addEventListener('abort', onAbort);
  return () => outer.removeEventListener('abort', onAbort);
}

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // Lower-case keys let `download` look up "content-length" directly.
  headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

/**
 * Errors of the listed types pass through unchanged so callers can tell them apart; anything else
 * is wrapped with its name and message.
 */
function transportError(url: string, e: unknown): Error {
  if (
    e instanceof HttpTransportError ||
    e instanceof HttpStatusError ||
    e instanceof TimeoutError ||
    e instanceof HttpBodyTooLargeError ||
    e instanceof HttpRefusedAnswerError
  ) {
    return e;
  }
  const cause = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return new HttpTransportError(`GET ${url} failed: ${cause}`);
}
