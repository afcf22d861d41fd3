// The one HTTP server: the API, the demo endpoints and the upload target (all with faults and
// CORS for the web build), and the admin API (loopback only, no CORS). Every handler is wrapped:
// a failure becomes a JSON answer, never a crash.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Faults } from './faults';
import { type Answer, HttpError, type RequestContext } from './http_types';
import type { NetworkSwitch } from './network';
import type { Router } from './router';

export type Area = {
  prefix: string;
  router: Router;
  faults: boolean;
  cors: boolean;
  admin: boolean;
  /** Request bodies must be declared `application/json` (every area but the photo uploads). */
  json: boolean;
  maxBody: number;
  /** The dispatcher's network cut applies here (the app's traffic, not the admin API). */
  network: boolean;
  /** Paths of the area that stand in for device facilities (the GPS) and stay reachable. */
  networkExempt?: readonly string[];
};

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, X-Tenant-Id, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

const isLoopback = (address: string | undefined): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * A loopback peer is not enough for the admin API: a page from elsewhere whose name was
 * re-pointed at 127.0.0.1 (DNS rebinding) reaches us from loopback too, but its requests carry
 * its own name in `Host`.
 */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  const name = match?.[1];
  if (!name) return false;
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '[::ffff:127.0.0.1]'
  );
}

/** The media type of a Content-Type header, without parameters, lower case. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export type HttpServerHandle = { server: Server; port: number; close(): Promise<void> };

export async function startHttpServer(
  port: number,
  areas: readonly Area[],
  faults: Faults,
  network: NetworkSwitch,
  now: () => number,
  logLine: (line: string) => void,
): Promise<HttpServerHandle> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      logLine(`simulator: unexpected failure: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent)
        send(res, {
          status: 500,
          body: { detail: { detail: 'internal_error', message: 'Internal error' } },
        });
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  /** Waits `ms`, or less when the request's socket closes first, so no timer outlives `close`. */
  function pause(ms: number, req: IncomingMessage): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        req.socket.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      req.socket.once('close', done);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const area = areas.find((a) => url.pathname.startsWith(a.prefix));
    if (!area) {
      await drain(req, 0);
      send(res, new HttpError(404, 'not_found', 'No such endpoint').toAnswer());
      return;
    }
    const extra = area.cors ? CORS : {};
    if (area.admin && !isLoopback(req.socket.remoteAddress)) {
      send(res, new HttpError(403, 'forbidden', 'The admin API is loopback only').toAnswer());
      return;
    }
    if (area.admin && !isLoopbackHost(req.headers.host)) {
      await drain(req, 0);
      send(
        res,
        new HttpError(
          403,
          'forbidden_host',
          'The admin API answers only to a loopback Host (127.0.0.1, localhost, [::1])',
        ).toAnswer(),
      );
      return;
    }
    const path = url.pathname;
    const cut = (): boolean =>
      area.network && !area.networkExempt?.includes(path) && network.swallow(req.socket);
    if (cut()) return;
    if (method === 'OPTIONS' && area.cors) {
      res.writeHead(204, extra).end();
      return;
    }
    if (area.faults) {
      const delay = faults.latencyMs(method, path);
      if (delay > 0) {
        await pause(delay, req);
        // The client gave up (or the server is closing): nobody is left to answer.
        if (req.socket.destroyed) return;
        if (cut()) return;
      }
      if (faults.takeDrop(method, path, 'before')) {
        req.socket.destroy();
        return;
      }
      const injected = faults.takeBefore(method, path);
      if (injected) {
        await drain(req, area.maxBody);
        send(res, {
          status: injected.status,
          body: injected.body,
          headers: { ...extra, ...injected.headers },
        });
        return;
      }
    }
    let answer: Answer;
    try {
      const rawBody = await readBody(req, area.maxBody);
      if (
        area.json &&
        rawBody.length > 0 &&
        mediaType(req.headers['content-type']) !== 'application/json'
      ) {
        // Also what keeps browser pages from posting to the admin API: a page cannot send JSON
        // cross-origin without a preflight, which the admin area does not answer.
        throw new HttpError(
          415,
          'json_required',
          'Request bodies must be sent as "Content-Type: application/json"',
        );
      }
      const match = area.router.match(method, path.slice(area.prefix.length));
      const ctx: RequestContext = {
        req,
        method,
        path,
        query: url.searchParams,
        params: match.params,
        rawBody,
        nowMs: now(),
        header: (name) => {
          const v = req.headers[name.toLowerCase()];
          return Array.isArray(v) ? v[0] : v;
        },
      };
      answer = await match.handler(ctx);
    } catch (e) {
      if (e instanceof HttpError) answer = e.toAnswer();
      else {
        logLine(
          `simulator: handler failed for ${method} ${path}: ${e instanceof Error ? e.message : String(e)}`,
        );
        answer = {
          status: 500,
          body: { detail: { detail: 'internal_error', message: 'Internal error' } },
        };
      }
    }
    // The network went down while the request was handled: applied, but the answer is lost.
    if (cut()) return;
    if (area.faults && faults.takeDrop(method, path, 'after')) {
      // Applied, but the client never learns the answer.
      req.socket.destroy();
      return;
    }
    send(res, { ...answer, headers: { ...extra, ...answer.headers } });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

function send(res: ServerResponse, answer: Answer): void {
  const headers: Record<string, string> = { ...answer.headers };
  if (answer.raw !== undefined) {
    headers['Content-Length'] = String(answer.raw.length);
    res.writeHead(answer.status, headers).end(answer.raw);
    return;
  }
  if (answer.body === undefined) {
    res.writeHead(answer.status, headers).end();
    return;
  }
  const text = JSON.stringify(answer.body);
  headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Content-Length'] = String(Buffer.byteLength(text));
  res.writeHead(answer.status, headers).end(text);
}

function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) {
        failed = true;
        reject(new HttpError(413, 'body_too_large', 'The request body is too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

async function drain(req: IncomingMessage, maxBytes: number): Promise<void> {
  await readBody(req, maxBytes).catch(() => undefined);
}
