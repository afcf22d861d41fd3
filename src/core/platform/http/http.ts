/*
 * Sends requests through the global `fetch`, giving each its own AbortController that both the
 * caller's signal and the client's `close` can trigger. A controller stays in the client's set
 * until a body read ends or the fetch fails, so an abort also reaches a body that is still being
 * read.
 */
import { type HttpClient, HttpClientClosedError, type HttpPort, type HttpRequest } from './types';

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
      // A signal that has already aborted fires no further event, so its reason is passed on by
      // hand and the fetch below rejects with it.
      if (outer?.aborted) controller.abort(outer.reason);
      outer?.addEventListener('abort', abortFromOuter);
      inFlight.add(controller);
      const release = () => {
        inFlight.delete(controller);
        outer?.removeEventListener('abort', abortFromOuter);
      };
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.bytes ?? request.body,
          signal: controller.signal,
        });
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
        // Without a response there is no body read to release the request, so it is done here.
        release();
        throw error;
      }
    },
    close() {
      closed = true;
      for (const controller of inFlight) controller.abort(new HttpClientClosedError());
      inFlight.clear();
    },
  };
}

export const fetchHttp = {
  createClient: createFetchClient,
} satisfies HttpPort;
