// The per-driver projection the app reads live: the driver node with "isOnline" and "status",
// and its "deliveries" child keyed by delivery id, in the camelCase shape of the app's reader.
// Served by an embedded firebase-server; only this process writes to it.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import FirebaseServer from 'firebase-server';

import { isCash, iso, strip } from './dispatch';
import { type Address, type Branch, type Driver, isOnlineStatus, type Order } from './domain/model';
import type { NetworkSwitch } from './http/network';

export function projectionPath(tenantId: string, driverId: string): string {
  return `tenants/${tenantId}/driver-app-projection/drivers/${driverId}`;
}

function projectedAddress(address: Address): Record<string, unknown> {
  return strip({
    streetAddress: address.streetAddress,
    city: address.city,
    state: address.state,
    postalCode: address.postalCode,
    country: address.country,
    coordinates: address.location
      ? { latitude: address.location.latitude, longitude: address.location.longitude }
      : undefined,
    apartment: address.apartment,
    deliveryNotes: address.deliveryNotes,
  });
}

export function projectedDelivery(
  order: Order,
  branch: Branch | undefined,
): Record<string, unknown> {
  return strip({
    deliveryId: order.id,
    orderNumber: order.orderNumber,
    status: order.status,
    priority: order.priority,
    branchId: order.branchId,
    branchName: branch?.name,
    pickupAddress: branch ? projectedAddress(branch.address) : undefined,
    customerId: order.customerId,
    customerName: order.customerName,
    contactPhone: order.contactPhone,
    deliveryAddress: projectedAddress(order.deliveryAddress),
    itemCount: order.itemCount,
    orderCurrency: order.currency,
    deliveryFee: order.deliveryFee,
    // What the rider collects at the door: nothing when the customer paid by card.
    orderTotalDue: isCash(order.paymentMethod) ? order.totalDue : 0,
    paymentMethod: order.paymentMethod,
    deliveryInstructions: order.instructions,
    createdAt: iso(order.createdAtMs),
    updatedAt: iso(order.updatedAtMs),
    actualPickupTime: iso(order.pickedUpAtMs),
    actualDeliveryTime: iso(order.deliveredAtMs),
    scheduledDeliveryTime: iso(order.scheduledDeliveryMs),
    targetPickupTime: iso(order.targetPickupMs),
    driverId: order.driverId,
    kitchenState: order.kitchenState,
    etaToStoreMinutes: order.etaToStoreMinutes,
    dwellTargetMinutes: order.dwellTargetMinutes,
    arrivedAtStoreAt: iso(order.arrivedAtStoreAtMs),
    arrivedAtCustomerAt: iso(order.arrivedAtCustomerAtMs),
    pickupLines: order.pickupLines.map((l) =>
      strip({ name: l.name, qty: l.qty, modifiers: l.modifiers, station: l.station }),
    ),
    pickupCode: order.pickupCode,
    pickupCodeRequired: order.pickupCodeRequired,
    pickupVerifiedAt: iso(order.pickupVerifiedAtMs),
    changeFor: order.changeFor,
    callAttempts: order.callAttemptsMs.map((ms) => new Date(ms).toISOString()),
  });
}

export function driverNode(
  driver: Driver,
  orders: readonly Order[],
  branchOf: (order: Order) => Branch | undefined,
): Record<string, unknown> {
  const deliveries: Record<string, unknown> = {};
  for (const order of orders) deliveries[order.id] = projectedDelivery(order, branchOf(order));
  return strip({
    driverId: driver.id,
    isOnline: isOnlineStatus(driver.projectedStatus),
    status: driver.projectedStatus,
    firstName: driver.firstName,
    lastName: driver.lastName,
    vehicleType: driver.vehicleType,
    deliveries,
  });
}

/** The firebase-server instance's own in-memory database reference (firebase 8 API). */
type ServerRef = {
  child(path: string): ServerRef;
  set(value: unknown): Promise<void>;
  once(event: 'value'): Promise<{ val(): unknown }>;
  on(event: 'value', callback: () => void): unknown;
};

type Ack = ((status: string, reason: unknown) => void) | undefined;

/** The part of the firebase 8 client's connection that a write goes through. */
type ServerConnection = {
  put(path: string, data: unknown, onComplete?: Ack): void;
  merge(path: string, data: unknown, onComplete?: Ack): void;
  onDataUpdate_(path: string, data: unknown, isMerge: boolean, tag: number | null): void;
  outstandingPuts_: { action: string; request: { p: string; d: unknown }; onComplete?: Ack }[];
};

/**
 * firebase-server keeps its data in a firebase 8 client that never goes online, so every write
 * stays pending for ever: the client keeps each one (here, whole driver nodes) and recomputes
 * over all of them, and memory grows with the square of the deliveries written. Its connection
 * is made to answer as a server would: the written value comes back as server data, then the
 * write is acknowledged and dropped. A listener on the root keeps the whole tree in the client's
 * server cache, so reads of any path are answered from it. This reaches into the client's
 * internals (the connection's fields), which is why it lives here alone.
 */
function acknowledgeWrites(app: unknown, root: ServerRef): void {
  const db = (
    app as { database(): { _delegate: { _repoInternal: { server_: unknown } } } }
  ).database()._delegate._repoInternal;
  const connection = db.server_ as ServerConnection;
  root.on('value', () => undefined);
  const answer = (path: string, data: unknown, isMerge: boolean, onComplete: Ack) => {
    queueMicrotask(() => {
      connection.onDataUpdate_(path, data, isMerge, null);
      onComplete?.('ok', null);
    });
  };
  connection.put = (path, data, onComplete) => answer(path, data, false, onComplete);
  connection.merge = (path, data, onComplete) => answer(path, data, true, onComplete);
  // The server's own first write went out before this: answer it too.
  for (const put of connection.outstandingPuts_.splice(0)) {
    answer(put.request.p, put.request.d, put.action === 'm', put.onComplete);
  }
}

export type ProjectionServer = {
  databaseUrl: string;
  port: number;
  /** Applies at once; resolves once the write is acknowledged (and no longer kept pending). */
  write(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  close(): Promise<void>;
};

/**
 * Starts firebase-server on 127.0.0.1:`port` (0 = any). With `network`, a cut drops every open
 * connection and takes every new one, so the app's live feed goes quiet like on a phone without
 * coverage, and picks up again when its client reconnects after the restore.
 */
export async function startProjectionServer(
  port: number,
  namespace: string,
  network?: NetworkSwitch,
): Promise<ProjectionServer> {
  let rootRef: ServerRef | undefined;
  const http: Server = createServer((req, res) => {
    if (network?.swallow(req.socket)) return;
    void readOnlyRest(req, res, rootRef);
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', () => resolve());
  });
  const address = http.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // The handshake's host must be this address, or the client would reconnect elsewhere.
  const server = new FirebaseServer({ server: http }, `127.0.0.1:${actualPort}`);
  // Only the backend writes the projection; app clients read it.
  server.setRules({ rules: { '.read': true, '.write': false } });
  const internals = server as unknown as { baseRef: ServerRef; app: unknown };
  rootRef = internals.baseRef;
  acknowledgeWrites(internals.app, rootRef);
  if (network) {
    // The HTTP parser reads past a paused socket, so a held connection's WebSocket handshake
    // still arrives: it is swallowed here before the database ever sees it.
    const upgrades = http.listeners('upgrade') as ((...args: unknown[]) => void)[];
    http.removeAllListeners('upgrade');
    http.on('upgrade', (req: IncomingMessage, socket: import('node:net').Socket, head: Buffer) => {
      if (network.swallow(socket)) return;
      for (const listener of upgrades) listener.call(http, req, socket, head);
    });
  }
  const ref = rootRef;
  const sockets = new Set<import('node:net').Socket>();
  http.on('connection', (s) => {
    if (network?.swallow(s)) return;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const stopListening = network?.onChange((mode) => {
    if (mode === undefined) return;
    for (const s of sockets) s.destroy();
  });

  return {
    databaseUrl: `http://127.0.0.1:${actualPort}?ns=${namespace}`,
    port: actualPort,
    write(path, value) {
      return ref.child(path).set(value);
    },
    async read(path) {
      return (await ref.child(path).once('value')).val();
    },
    async close() {
      stopListening?.();
      const wss = (server as unknown as { wss: { clients: Set<{ terminate(): void }> } }).wss;
      for (const client of wss.clients) client.terminate();
      await server.close();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** GET {path}.json answers the value there, for curl and checks; nothing can be written. */
async function readOnlyRest(
  req: IncomingMessage,
  res: ServerResponse,
  ref: ServerRef | undefined,
): Promise<void> {
  try {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'GET' || !path.endsWith('.json') || !ref) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    const inner = decodeURIComponent(path.slice(1, -'.json'.length));
    const target = inner ? ref.child(inner) : ref;
    const value = (await target.once('value')).val();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value ?? null));
  } catch {
    res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":"bad request"}');
  }
}
