// The local dispatch simulator: REST API, projection database, dispatcher controls and faults.

import { SimulatorAdmin } from './admin';
import { AuthEmulatorClient, DEFAULT_PROJECT_ID } from './auth_emulator';
import { Dispatch } from './dispatch';
import { IdempotencyStore } from './domain/idempotency';
import { PingLimiter } from './domain/ping_limiter';
import { adminRouter } from './http/admin_routes';
import {
  API_PREFIX,
  type ApiDeps,
  apiRouter,
  assetRouter,
  demoRouter,
  uploadRouter,
} from './http/api_routes';
import { Faults } from './http/faults';
import { NetworkSwitch } from './http/network';
import { mapsRouter } from './http/pages';
import { startHttpServer } from './http/server';
import { driverNode, projectionPath, startProjectionServer } from './projection';

export type SimulatorOptions = {
  /** REST port on 127.0.0.1; 0 (the default) picks a free one. */
  restPort?: number;
  /** Projection database port on 127.0.0.1; 0 (the default) picks a free one. */
  databasePort?: number;
  /** Origin of a running Auth emulator, e.g. http://127.0.0.1:9099. */
  authEmulatorUrl: string;
  projectId?: string;
  /** Seeds the world once the servers are up. */
  scenario?: (admin: SimulatorAdmin) => Promise<void>;
  /** Delay before a presence change shows in the projection. */
  presenceDelayMs?: number;
  /** Position reports of one driver closer together than this get 429. */
  minPingIntervalMs?: number;
  uploadMaxBytes?: number;
  now?: () => number;
  /** Receives the simulator's own log lines (default: none). Never given a token or password. */
  log?: (line: string) => void;
};

export type SimulatorHandle = {
  baseUrl: string;
  databaseUrl: string;
  projectId: string;
  admin: SimulatorAdmin;
  faults: Faults;
  /** The network cut for the app's traffic (the admin API is never cut). */
  network: NetworkSwitch;
  dispatch: Dispatch;
  readProjection(tenantId: string, driverId: string): Promise<unknown>;
  close(): Promise<void>;
};

export async function startSimulator(options: SimulatorOptions): Promise<SimulatorHandle> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const now = options.now ?? Date.now;
  const logLine = options.log ?? (() => undefined);
  const network = new NetworkSwitch(now);
  const projection = await startProjectionServer(options.databasePort ?? 0, projectId, network);

  const dispatch: Dispatch = new Dispatch(
    {
      presenceDelayMs: options.presenceDelayMs ?? 150,
      uploadMaxBytes: options.uploadMaxBytes ?? 8 * 1024 * 1024,
      uploadTtlMs: 15 * 60_000,
    },
    (tenantId, driverId) => {
      const driver = dispatch.drivers.get(`${tenantId}/${driverId}`);
      if (!driver) return;
      void projection.write(
        projectionPath(tenantId, driverId),
        driverNode(driver, dispatch.ordersOf(tenantId, driverId), (o) => dispatch.branchOf(o)),
      );
    },
  );
  const auth = new AuthEmulatorClient(options.authEmulatorUrl, projectId);
  const pings = new PingLimiter(options.minPingIntervalMs ?? 3000);
  const faults = new Faults();
  const admin = new SimulatorAdmin(dispatch, auth, pings, now);
  let origin = '';
  const deps: ApiDeps = {
    dispatch,
    auth,
    idempotency: new IdempotencyStore(),
    pings,
    strictRepeats: () => faults.strictRepeats,
    origin: () => origin,
  };
  const readProjection = (tenantId: string, driverId: string) =>
    projection.read(projectionPath(tenantId, driverId));

  const jsonLimit = 1024 * 1024;
  let http;
  try {
    http = await startHttpServer(
      options.restPort ?? 0,
      [
        {
          prefix: API_PREFIX,
          router: apiRouter(deps),
          faults: true,
          cors: true,
          admin: false,
          json: true,
          maxBody: jsonLimit,
          network: true,
        },
        {
          prefix: '/demo/',
          router: demoRouter(deps),
          faults: true,
          cors: true,
          admin: false,
          json: true,
          maxBody: jsonLimit,
          // The virtual position stands in for the phone's GPS, which works without coverage.
          network: true,
          networkExempt: ['/demo/position'],
        },
        {
          prefix: '/uploads/',
          router: uploadRouter(deps),
          faults: true,
          cors: true,
          admin: false,
          json: false,
          maxBody: dispatch.options.uploadMaxBytes + 1,
          network: true,
        },
        {
          prefix: '/assets/',
          router: assetRouter(),
          faults: true,
          cors: true,
          admin: false,
          json: true,
          maxBody: 0,
          network: true,
        },
        {
          // Stands in for the maps website that the app's directions fall back to.
          prefix: '/maps/',
          router: mapsRouter(dispatch),
          faults: false,
          cors: false,
          admin: false,
          json: true,
          maxBody: 0,
          network: true,
        },
        {
          prefix: '/admin/',
          router: adminRouter(admin, faults, network, readProjection),
          faults: false,
          cors: false,
          admin: true,
          json: true,
          maxBody: jsonLimit,
          network: false,
        },
      ],
      faults,
      network,
      now,
      logLine,
    );
  } catch (e) {
    network.close();
    await projection.close();
    throw e;
  }
  origin = `http://127.0.0.1:${http.port}`;

  const close = async (): Promise<void> => {
    network.close();
    admin.close();
    dispatch.close();
    await http.close();
    await projection.close();
  };
  try {
    if (options.scenario) await options.scenario(admin);
  } catch (e) {
    await close();
    throw e;
  }
  logLine(`simulator: REST ${origin}, database ${projection.databaseUrl}`);
  return {
    baseUrl: origin,
    databaseUrl: projection.databaseUrl,
    projectId,
    admin,
    faults,
    network,
    dispatch,
    readProjection,
    close,
  };
}
