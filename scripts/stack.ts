// The whole product on one machine: the Auth emulator, the dispatch simulator with the demo
// scenario, and the web build served against them. Used by `npm run demo` and the browser tests.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_PROJECT_ID, startAuthEmulator } from '../simulator/auth_emulator';
import { demoScenario } from '../simulator/scenario';
import { startSimulator } from '../simulator/simulator';
import { copyCanvasKit } from './copy_canvaskit';
import { writePreloadLinks, writeSplashBackground } from './preload_links';
import { serveStatic } from './serve_static';

export const ROOT = path.resolve(__dirname, '..');

export type StackPorts = { auth: number; rest: number; database: number; web: number };

export type Stack = {
  readonly webUrl: string;
  readonly simulator: Awaited<ReturnType<typeof startSimulator>>;
  readonly authOrigin: string;
  close(): Promise<void>;
};

/** The deployment settings of a web build that talks to the local stack. */
export function localSettings(
  ports: Pick<StackPorts, 'auth' | 'rest' | 'database'>,
  projectId: string = DEFAULT_PROJECT_ID,
): Record<string, string> {
  const rest = `http://127.0.0.1:${ports.rest}`;
  return {
    ORVIDA_BACKEND_BASE_URL: rest,
    // WebSockets only: after one failed handshake (a network cut) the database client would
    // otherwise fall back to long polling for good, which the local database does not serve.
    ORVIDA_DATABASE_URL: `ws://127.0.0.1:${ports.database}?ns=${projectId}`,
    ORVIDA_FIREBASE_API_KEY: 'demo-api-key',
    ORVIDA_FIREBASE_APP_ID: '1:000000000000:web:demo',
    ORVIDA_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    ORVIDA_FIREBASE_PROJECT_ID: projectId,
    ORVIDA_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    ORVIDA_AUTH_EMULATOR_URL: `http://127.0.0.1:${ports.auth}`,
    ORVIDA_DEMO_SIMULATOR_URL: rest,
    // Web directions stay on this machine: the local stack never sends a stop to google.com.
    ORVIDA_MAPS_WEB_ORIGIN: rest,
  };
}

/**
 * `expo export` of the project at `projectRoot` for one platform into `outDir`. Metro's cache
 * lives under TMPDIR: a folder of its own beside the output keeps `--clear` from wiping a
 * parallel build's cache.
 */
export function expoExport(options: {
  projectRoot: string;
  platform: 'android' | 'web';
  outDir: string;
  env?: Record<string, string>;
}): Promise<void> {
  const { projectRoot, platform, outDir } = options;
  const tmpDir = `${outDir}.tmp`;
  mkdirSync(tmpDir, { recursive: true });
  const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        '--clear',
        // For reading CPU profiles (bench/cpu_profile_summary.ts); never in a shipped build.
        ...(process.env.EXPORT_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...options.env, CI: '1', TMPDIR: tmpDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${platform} export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Exports the web build into outDir with the given settings baked in. The settings are inlined
 * when files are transformed, so the transform cache must not carry another build's values.
 */
export async function exportWeb(outDir: string, settings: Record<string, string>): Promise<void> {
  // The export copies public/ as it finds it.
  copyCanvasKit();
  await expoExport({ projectRoot: ROOT, platform: 'web', outDir, env: settings });
  writeSplashBackground(outDir);
  // Without a browser the page still works; it only starts slower.
  await writePreloadLinks(outDir).catch((e: unknown) =>
    console.warn(
      `First-screen preloads not written: ${e instanceof Error ? e.message : String(e)}`,
    ),
  );
}

export async function startStack(options: {
  ports: StackPorts;
  password: string;
  distDir: string;
  build: boolean;
  /** The Auth emulator's project; a parallel stack on the machine takes one of its own. */
  projectId?: string;
  log?: (line: string) => void;
}): Promise<Stack> {
  const { ports } = options;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const auth = await startAuthEmulator({ port: ports.auth, projectId });
  const closers: (() => Promise<void>)[] = [() => auth.stop()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  };
  try {
    const simulator = await startSimulator({
      restPort: ports.rest,
      databasePort: ports.database,
      authEmulatorUrl: auth.origin,
      projectId,
      scenario: demoScenario(options.password),
      ...(options.log ? { log: options.log } : {}),
    });
    closers.push(() => simulator.close());
    if (options.build) {
      options.log?.('Building the web app ...');
      await exportWeb(options.distDir, localSettings(ports, projectId));
    }
    const web = await serveStatic(options.distDir, ports.web);
    closers.push(() => web.close());
    return { webUrl: web.url, simulator, authOrigin: auth.origin, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
