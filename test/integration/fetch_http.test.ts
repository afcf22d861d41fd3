// The real HTTP port over a loopback server: the head arrives before the body, a closed client
// aborts what is in flight, and header names come back in lower case.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchHttp } from '@/core/platform/http/http';
import { HttpClientClosedError } from '@/core/platform/http/types';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * The server looks this variable up when a request has been read to its end, so a test must assign
 * its handler before it sends.
 */
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // The stream decoder keeps a multi-byte character whole when it is split between two chunks,
    // which the Arabic note in the first test could otherwise lose.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, body, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Kept-alive sockets and the requests that the hanging handlers left unanswered would hold up
  // the close callback, so connections are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('fetchHttp', () => {
  it('sends method, headers and body, and reads status, headers and body', async () => {
    handler = (req, body, res) => {
      // Node lower-cases incoming header names, hence the lookup by 'x-tenant-id'. The answer's
      // mixed-case X-Echo then checks the client's own lower-casing.
      res.writeHead(201, { 'X-Echo': String(req.headers['x-tenant-id']) });
      res.end(JSON.stringify({ method: req.method, body }));
    };
    const client = fetchHttp.createClient();
    const response = await client.send({
      method: 'PATCH',
      url: `${origin}/v1/x`,
      headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 't-1' },
      body: '{"status":"AT_STORE","note":"ملاحظة"}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-echo']).toBe('t-1');
    expect(JSON.parse(await response.text())).toEqual({
      method: 'PATCH',
      body: '{"status":"AT_STORE","note":"ملاحظة"}',
    });
    client.close();
  });

  it('resolves at the head, before the body has arrived', async () => {
    // A placeholder until the handler replaces it. The handler has run by the time send()
    // resolves, because the status line comes from it.
    let finish: () => void = () => {};
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first write sends the head along with this fragment and leaves the response open. If
      // send() waited for the whole body, the test would hang, since finish() is called only
      // afterwards.
      res.write('{"part":');
      finish = () => res.end('1}');
    };
    const client = fetchHttp.createClient();
    const response = await client.send({ method: 'GET', url: `${origin}/slow`, headers: {} });
    expect(response.status).toBe(200);
    const body = response.text();
    finish();
    expect(await body).toBe('{"part":1}');
    client.close();
  });

  it('fails pending and later requests once closed', async () => {
    handler = () => {
      // never answers
    };
    const client = fetchHttp.createClient();
    const pending = client.send({ method: 'GET', url: `${origin}/hang`, headers: {} });
    // Gives the request time to get under way, so that close() meets one in flight and not one
    // still being set up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(
      client.send({ method: 'GET', url: `${origin}/later`, headers: {} }),
    ).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('aborts when the request’s own signal fires', async () => {
    handler = () => {};
    const client = fetchHttp.createClient();
    const controller = new AbortController();
    const pending = client.send({
      method: 'GET',
      url: `${origin}/hang`,
      headers: {},
      signal: controller.signal,
    });
    const reason = new Error('limit reached');
    controller.abort(reason);
    // toBe compares identity: the caller gets back the very object passed to abort(), not a
    // wrapper and not HttpClientClosedError.
    await expect(pending).rejects.toBe(reason);
    client.close();
  });
  it('reports an upload’s progress as its bytes go out, and sends them whole', async () => {
    handler = (req, body, res) => {
      res.writeHead(200);
      res.end(JSON.stringify({ length: req.headers['content-length'], received: body.length }));
    };
    // The fill byte is a single character in UTF-8, so the handler's body.length, counted in
    // characters, equals the 200,000 bytes sent.
    const bytes = new Uint8Array(200_000).fill(0x61);
    const progress: number[] = [];
    const client = fetchHttp.createClient();
    const response = await client.send({
      method: 'PUT',
      url: `${origin}/upload`,
      headers: { 'Content-Type': 'image/jpeg' },
      bytes,
      onUploadProgress: (sent) => progress.push(sent),
    });
    expect(JSON.parse(await response.text())).toEqual({ length: '200000', received: 200_000 });
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy allows equal neighbours but no step back. The reports are
    // running totals, so the last one equals the full size.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(200_000);
    client.close();
  });
});
