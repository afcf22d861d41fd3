/*
 * Runs the membership directory against a local HTTP server that plays Firestore's REST endpoint,
 * so the real lite client builds the request and decodes the reply. The server must be listening
 * before the client is pointed at its port, and that must happen before the first query. The
 * server records each request and returns a canned answer, and the test compares both the decoded
 * rows and the recorded query.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';

import { firestoreMembershipDirectory } from '@/core/platform/membership_directory/firestore_directory';

/**
 * Shared by the canned document names and the expected URL; its project must match the projectId
 * given to initializeApp.
 */
const DOCS = 'projects/demo-orvida/databases/(default)/documents';

/** Answers Firestore's REST query the way the service does, and keeps what it was asked. */
function firestoreRest(answer: unknown[]) {
  const asked: { url: string; body: unknown }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The body may arrive in several chunks, so it is parsed only once complete; an empty one
    // becomes null.
    req.on('end', () => {
      asked.push({ url: req.url ?? '', body: JSON.parse(body || 'null') as unknown });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  return { server, asked };
}

const doc = (path: string, fields: Record<string, unknown>) => ({
  document: {
    name: `${DOCS}/${path}`,
    fields,
    createTime: '2026-01-01T00:00:00Z',
    updateTime: '2026-01-01T00:00:00Z',
  },
  readTime: '2026-01-01T00:00:00Z',
});

describe('Firestore membership directory', () => {
  let app: FirebaseApp;
  // Frees the app name 'lite' for the next test.
  afterEach(async () => {
    await deleteApp(app);
  });

  it('runs one collection-group query on "firebase_user_id" through the lite client, loaded on first use', async () => {
    const { server, asked } = firestoreRest([
      doc('accounts/t1/drivers/d5', {
        firebase_user_id: { stringValue: 'u1' },
        first_name: { stringValue: 'Sara' },
        is_online: { booleanValue: true },
      }),
      doc('tenants/t2/drivers/d6', { firebase_user_id: { stringValue: 'u1' } }),
    ]);
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    app = initializeApp({ apiKey: 'k', projectId: 'demo-orvida', appId: '1:1:web:1' }, 'lite');
    lite.connectFirestoreEmulator(
      lite.getFirestore(app),
      '127.0.0.1',
      (server.address() as AddressInfo).port,
    );
    const load = jest.fn(async () => lite);
    try {
      const directory = firestoreMembershipDirectory(app, load);
      // Creating the directory must not load the client; the first query does.
      expect(load).not.toHaveBeenCalled();

      const found = await directory.driversByUserId('u1');
      expect(found).toEqual([
        {
          path: 'accounts/t1/drivers/d5',
          id: 'd5',
          data: { firebase_user_id: 'u1', first_name: 'Sara', is_online: true },
        },
        { path: 'tenants/t2/drivers/d6', id: 'd6', data: { firebase_user_id: 'u1' } },
      ]);
      expect(asked).toHaveLength(1);
      expect(asked[0]?.url).toContain(`/v1/${DOCS}:runQuery`);
      expect(asked[0]?.body).toMatchObject({
        structuredQuery: {
          from: [{ collectionId: 'drivers', allDescendants: true }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'firebase_user_id' },
              op: 'EQUAL',
              value: { stringValue: 'u1' },
            },
          },
        },
      });
    } finally {
      // Runs even when an assertion fails, so no server is left open.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
