import {
  type HttpClient,
  HttpClientClosedError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** What the fake answers to one request. Delays run on (fake) timers. */
export type FakeReply =
  | {
      readonly status: number;
      /** Text, or raw bytes (read back as text in UTF-8). */
      readonly body?: string | Uint8Array;
      readonly headers?: Readonly<Record<string, string>>;
      /** Wait before the head arrives (after the upload below, if any). */
      readonly headDelayMs?: number;
      /**
       * A binary body goes out at this rate first, reported to `onUploadProgress` every
       * `UPLOAD_REPORT_MS`, as over a slow link; unset, it leaves at once.
       */
      readonly uploadBytesPerSecond?: number;
      /** Wait between the head and the body. */
      readonly bodyDelayMs?: number;
      /** Reading the body fails with this. */
      readonly bodyError?: unknown;
    }
  | { readonly error: unknown }
  /** Never answers; only an abort or `close` ends it. */
  | { readonly hang: true };

/** How often a slow fake upload reports its progress. */
const UPLOAD_REPORT_MS = 250;

export type FakeHandler = (request: HttpRequest) => FakeReply;

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new Error('The operation was aborted');
}

/** Waits `ms` (0: a microtask; Infinity: forever), or fails when a signal aborts first. */
function wait(ms: number, signals: readonly (AbortSignal | undefined)[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const live = signals.filter((s): s is AbortSignal => s !== undefined);
    const already = live.find((s) => s.aborted);
    if (already) return reject(abortReason(already));
    const timer = ms > 0 && Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
    const onAbort = (event: Event) => {
      cleanup();
      reject(abortReason(event.target as AbortSignal));
    };
    live.forEach((s) => s.addEventListener('abort', onAbort));
    function cleanup() {
      if (timer !== undefined) clearTimeout(timer);
      live.forEach((s) => s.removeEventListener('abort', onAbort));
    }
    function done() {
      cleanup();
      resolve();
    }
    if (ms <= 0) queueMicrotask(done);
  });
}

/** Scripted HTTP: queued replies first, then the handler; every request is recorded. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly clients: { readonly closed: boolean }[] = [];
  private readonly queue: FakeReply[] = [];
  private handler: FakeHandler = () => ({ status: 200, body: '{}' });

  /** Answers the next request with `reply`. */
  reply(reply: FakeReply): this {
    this.queue.push(reply);
    return this;
  }

  /** Answers the next request with `value` as a JSON body. */
  replyJson(status: number, value: unknown): this {
    return this.reply({ status, body: JSON.stringify(value) });
  }

  /** The next request fails before any response (a transport failure). */
  failNext(error: unknown = new TypeError('Network request failed')): this {
    return this.reply({ error });
  }

  /** Answers every request that finds no queued reply. */
  setHandler(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  createClient(): HttpClient {
    const state = { closed: false };
    const closer = new AbortController();
    this.clients.push(state);
    return {
      send: (request) => {
        if (state.closed) return Promise.reject(new HttpClientClosedError());
        this.requests.push(request);
        const reply = this.queue.shift() ?? this.handler(request);
        return this.answer(reply, request, closer.signal);
      },
      close: () => {
        state.closed = true;
        closer.abort(new HttpClientClosedError());
      },
    };
  }

  private async answer(
    reply: FakeReply,
    request: HttpRequest,
    closed: AbortSignal,
  ): Promise<HttpResponse> {
    const signal = request.signal;
    if ('hang' in reply) {
      await wait(Number.POSITIVE_INFINITY, [signal, closed]);
      throw new Error('unreachable');
    }
    const rate = 'error' in reply ? undefined : reply.uploadBytesPerSecond;
    const total = request.bytes?.length ?? 0;
    if (rate !== undefined && rate > 0) {
      const step = (rate * UPLOAD_REPORT_MS) / 1000;
      for (let sent = 0; sent < total;) {
        await wait(UPLOAD_REPORT_MS, [signal, closed]);
        sent = Math.min(total, sent + step);
        request.onUploadProgress?.(Math.floor(sent));
      }
    } else if (total > 0) {
      request.onUploadProgress?.(total);
    }
    await wait('error' in reply ? 0 : (reply.headDelayMs ?? 0), [signal, closed]);
    if ('error' in reply) throw reply.error;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = value;
    }
    const readBody = async () => {
      await wait(reply.bodyDelayMs ?? 0, [signal, closed]);
      if (reply.bodyError !== undefined) throw reply.bodyError;
      return reply.body ?? '';
    };
    return {
      status: reply.status,
      headers,
      text: async () => {
        const body = await readBody();
        return typeof body === 'string' ? body : new TextDecoder().decode(body);
      },
      bytes: async () => {
        const body = await readBody();
        return typeof body === 'string' ? new TextEncoder().encode(body) : body;
      },
    };
  }
}
