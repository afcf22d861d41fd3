/*
 * Sends HTTP requests over the global `fetch`, switching to XMLHttpRequest for binary uploads
 * whose caller wants progress. Each request gets its own abort controller, driven both by the
 * caller's signal and by `close`, so either transport has a single signal to watch. With `fetch`
 * the response is returned at its head, and the request stays registered until its body is read,
 * so a slow body can still be cut off.
 */
import {
  type HttpClient,
  HttpClientClosedError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** Bytes per piece of a streamed upload: small enough for progress, large enough for speed. */
const UPLOAD_PIECE_BYTES = 16 * 1024;

/**
 * Passing the reason through unchanged lets a caller recognise its own error, or the
 * `HttpClientClosedError` given by `close`. The fallback serves signals that carry no reason.
 */
function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('The operation was aborted');
}

/**
 * An upload with progress through XMLHttpRequest (the phone's and the browser's: fetch reports
 * none). The answer of an upload is small, so it is read whole before the head is handed over.
 */
function xhrUpload(
  request: HttpRequest & { readonly bytes: Uint8Array<ArrayBuffer> },
  signal: AbortSignal,
  onProgress: (sentBytes: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Aborting an XMLHttpRequest fires neither `onload` nor `onerror`, so the promise has to be
    // rejected here or it would stay pending.
    const onAbort = () => {
      xhr.abort();
      reject(abortError(signal));
    };
    // A signal that has already aborted sends no further event, so a listener alone would miss it.
    if (signal.aborted) return reject(abortError(signal));
    signal.addEventListener('abort', onAbort);
    const done = () => signal.removeEventListener('abort', onAbort);
    // `setRequestHeader` throws on a request that is not open yet, so this comes before the
    // headers.
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress(event.loaded);
    // `fetch` also rejects with a TypeError on a network failure, so callers see the same kind of
    // error from both transports.
    xhr.onerror = () => {
      done();
      reject(new TypeError('Network request failed'));
    };
    xhr.ontimeout = xhr.onerror;
    // Runs for any complete answer, 4xx and 5xx included; judging the status is left to the
    // caller, as with `fetch`.
    xhr.onload = () => {
      done();
      const headers: Record<string, string> = {};
      for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
        // Only the first colon splits, so values may contain colons. In `X-Upload-Id: u-1` it sits
        // at 11, giving `x-upload-id` and `u-1`; the empty last line gives -1 and is skipped.
        const at = line.indexOf(':');
        if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      const text = String(xhr.responseText ?? '');
      resolve({
        status: xhr.status,
        headers,
        text: async () => text,
        bytes: async () => new TextEncoder().encode(text),
      });
    };
    xhr.send(request.bytes);
  });
}

/** The bytes as a stream that reports how far it has been read (fetch without XMLHttpRequest). */
function progressStream(
  bytes: Uint8Array,
  onProgress: (sentBytes: number) => void,
): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // A new pull means the previous piece was taken, so reports trail by one piece. For 40000
      // bytes the pieces end at 16384, 32768 and 40000, and a fourth pull reports 40000 and
      // closes. An empty body closes without a report.
      if (at > 0) onProgress(at);
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      const end = Math.min(at + UPLOAD_PIECE_BYTES, bytes.length);
      controller.enqueue(bytes.slice(at, end));
      at = end;
    },
  });
}

/** An HTTP client over the global `fetch`; `close` aborts whatever is still in flight. */
function createFetchClient(): HttpClient {
  let closed = false;
  const inFlight = new Set<AbortController>();

  return {
    async send(request: HttpRequest) {
      if (closed) throw new HttpClientClosedError();
      const controller = new AbortController();
      const outer = request.signal;
      const abortFromOuter = () => controller.abort(outer?.reason);
      if (outer?.aborted) controller.abort(outer.reason);
      outer?.addEventListener('abort', abortFromOuter);
      inFlight.add(controller);
      // May run more than once: removing an absent entry or listener does nothing.
      const release = () => {
        inFlight.delete(controller);
        outer?.removeEventListener('abort', abortFromOuter);
      };
      try {
        const { bytes, onUploadProgress } = request;
        const withProgress = bytes !== undefined && onUploadProgress !== undefined;
        if (withProgress && typeof XMLHttpRequest === 'function') {
          const answer = await xhrUpload(
            { ...request, bytes },
            controller.signal,
            onUploadProgress,
          );
          // The answer is already whole in memory, so nothing is left to abort.
          release();
          return answer;
        }
        // Without XMLHttpRequest (Node), the body is a stream whose reading is the progress.
        const init: RequestInit & { duplex?: 'half' } = {
          method: request.method,
          headers: withProgress
            ? { ...request.headers, 'Content-Length': String(bytes.length) }
            : request.headers,
          body: withProgress ? progressStream(bytes, onUploadProgress) : (bytes ?? request.body),
          signal: controller.signal,
          ...(withProgress ? { duplex: 'half' as const } : {}),
        };
        const response = await fetch(request.url, init);
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return {
          status: response.status,
          headers,
          text: async () => {
            try {
              return await response.text();
            } finally {
              // Released even when the read fails; until then `close` and the caller's signal can
              // still abort the body.
              release();
            }
          },
          bytes: async () => {
            try {
              return new Uint8Array(await response.arrayBuffer());
            } finally {
              release();
            }
          },
        };
      } catch (error) {
        release();
        throw error;
      }
    },
    close() {
      // Set before the aborts, so no new request can join the set while it is being emptied.
      closed = true;
      for (const controller of inFlight) controller.abort(new HttpClientClosedError());
      inFlight.clear();
    },
  };
}

export const fetchHttp = {
  createClient: createFetchClient,
} satisfies HttpPort;
