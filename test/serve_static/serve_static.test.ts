/*
 * Runs the static server over a small throwaway site and checks its replies as raw HTTP. The
 * set-up writes the files, then starts one server that the tests share, so a helper that asks for
 * a path has to run after it. That helper leaves bodies undecoded, which lets each test look at
 * the encoding header and the bytes separately.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../../scripts/serve_static';

let dir: string;
let server: StaticServer;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'static-'));
  mkdirSync(path.join(dir, 'fonts'));
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  // 1,500 bytes of one repeated statement: the gzip test's limit of 200 bytes holds only if the
  // body was really compressed.
  writeFileSync(path.join(dir, 'entry.js'), 'console.log(1);'.repeat(100));
  writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(4096));
  writeFileSync(path.join(dir, 'fonts/a.woff2'), 'wOF2');
  writeFileSync(path.join(dir, 'fonts/b.2cd450f22847fce933916792072edf35.woff2'), 'wOF2');
  // Port 0 has the system pick a free port, so requests must be built from `server.url`.
  server = await serveStatic(dir, 0);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** GET with the given Accept-Encoding; the body as it came over the wire. */
function get(pathname: string, encoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // `request` from node:http never decompresses, whereas `fetch` would hand back a decoded
      // body and hide what was sent.
      const req = request(`${server.url}${pathname}`, {
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

it('gzips code to a client that accepts it, and only then', async () => {
  const zipped = await get('/entry.js', 'gzip, deflate, br');
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(zipped.body).toString()).toBe('console.log(1);'.repeat(100));
  expect(zipped.body.length).toBeLessThan(200);
  // The page's icon is raw bitmaps.
  const icon = await get('/favicon.ico', 'gzip');
  expect(icon.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(icon.body).equals(Buffer.alloc(4096))).toBe(true);

  const plain = await get('/entry.js');
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe('console.log(1);'.repeat(100));
});

it('sends compressed formats as they are, and routes to the app page', async () => {
  const font = await get('/fonts/a.woff2', 'gzip');
  expect(font.headers['content-encoding']).toBeUndefined();
  expect(font.body.toString()).toBe('wOF2');
  // No file is called home, so the index page must come back; `gunzipSync` throws if it is not
  // gzipped.
  const route = await get('/home', 'gzip');
  expect(gunzipSync(route.body).toString()).toBe('<html>app</html>');
  // With `%2f` the URL parser sees one segment and keeps the dots; plain `/../` would be collapsed
  // before sending.
  expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
});

it('lets the browser keep files whose names carry a content hash, and only those', async () => {
  const hashed = await get('/fonts/b.2cd450f22847fce933916792072edf35.woff2');
  // 31536000 seconds is 365 days.
  expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await get('/fonts/a.woff2')).headers['cache-control']).toBeUndefined();
  expect((await get('/')).headers['cache-control']).toBeUndefined();
});
