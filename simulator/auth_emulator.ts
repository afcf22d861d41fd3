// The Firebase Auth emulator of firebase-tools, run offline, plus a client for its REST API:
// creating users, signing in, and verifying the ID tokens it issues. Tokens and passwords are
// never written to any log line.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The emulator and its client must use the same project id, because claimProblem compares it with
 * the token's audience and issuer. Firebase treats ids starting with "demo-" as having no real
 * project behind them.
 */
export const DEFAULT_PROJECT_ID = 'demo-orvida';
const API_KEY = 'demo-orvida-key';
const ROOT = resolve(__dirname, '..');
/**
 * Absolute, because the emulator is started with a temporary directory as its working directory,
 * where a relative path would not resolve.
 */
const FIREBASE_BIN = join(ROOT, 'node_modules', '.bin', 'firebase');
const CONFIG_TEMPLATE = join(__dirname, 'firebase.json');

export type AuthUser = { uid: string; email: string; disabled: boolean };

/**
 * Callers should branch on `code`, not on the message. It is the emulator's own error text, "HTTP"
 * and the status when there is none, or one of the token codes 'invalid_token' and
 * 'user_disabled'.
 */
export class AuthEmulatorError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

type ApiError = { error?: { message?: string } };

/** REST client of a running Auth emulator. */
export class AuthEmulatorClient {
  constructor(
    readonly origin: string,
    readonly projectId: string = DEFAULT_PROJECT_ID,
  ) {}

  /**
   * Sends every request as a POST. `admin` picks the credential: the owner header for project-wide
   * calls, or the API key in the query for calls a signed-in app would make. A refused request
   * throws AuthEmulatorError; a failed connection throws fetch's own error.
   */
  private async call(
    path: string,
    body: unknown,
    admin: boolean,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The emulator accepts "owner" as an administrator credential; it is not a secret.
    if (admin) headers.Authorization = 'Bearer owner';
    const url = `${this.origin}/identitytoolkit.googleapis.com/v1/${path}${admin ? '' : `?key=${API_KEY}`}`;
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    // A body that is not JSON counts as empty, so a failed response is still reported by its
    // status and not as a parse error.
    const json = (await res.json().catch(() => ({}))) as Record<string, unknown> & ApiError;
    if (!res.ok) {
      const code = json.error?.message ?? `HTTP ${res.status}`;
      // Names only the last part of the path, such as 'accounts:update', and leaves out the
      // request body, which may hold a password or token.
      throw new AuthEmulatorError(
        `Auth emulator refused ${path.split('/').pop() ?? path}: ${code}`,
        code,
      );
    }
    return json;
  }

  /** Creates an e-mail/password user; with `uid` the user gets that id. */
  async createUser(input: {
    email: string;
    password: string;
    uid?: string;
    displayName?: string;
  }): Promise<AuthUser> {
    const body = {
      email: input.email,
      password: input.password,
      ...(input.uid ? { localId: input.uid } : {}),
      ...(input.displayName ? { displayName: input.displayName } : {}),
    };
    const out = await this.call(
      `projects/${encodeURIComponent(this.projectId)}/accounts`,
      body,
      true,
    );
    return { uid: String(out.localId), email: input.email, disabled: false };
  }

  /**
   * Wrong credentials surface as an AuthEmulatorError from call, so a returned pair means the
   * emulator accepted the sign-in.
   */
  async signIn(email: string, password: string): Promise<{ uid: string; idToken: string }> {
    const out = await this.call(
      'accounts:signInWithPassword',
      { email, password, returnSecureToken: true },
      false,
    );
    return { uid: String(out.localId), idToken: String(out.idToken) };
  }

  /**
   * Takes effect on tokens already issued too, since verifyIdToken asks the emulator about the
   * user each time.
   */
  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call(
      `projects/${encodeURIComponent(this.projectId)}/accounts:update`,
      { localId: uid, disableUser: disabled },
      true,
    );
  }

  async userByEmail(email: string): Promise<AuthUser | undefined> {
    const out = await this.call(
      `projects/${encodeURIComponent(this.projectId)}/accounts:lookup`,
      { email: [email] },
      true,
    );
    // A response without a `users` list means no match and yields undefined, not an error;
    // seedRider relies on that difference.
    const users = Array.isArray(out.users) ? (out.users as Record<string, unknown>[]) : [];
    const user = users[0];
    return user
      ? { uid: String(user.localId), email, disabled: user.disabled === true }
      : undefined;
  }

  /**
   * Verifies an ID token issued by this emulator and yields its user id. The emulator signs
   * nothing ("alg": "none"), so the claims are checked here and the user's existence and
   * state are confirmed by the emulator itself.
   */
  async verifyIdToken(token: string, nowMs: number = Date.now()): Promise<string> {
    // The local checks come first, so a malformed, foreign or expired token is turned down without
    // a request.
    const claims = decodeEmulatorToken(token);
    const reason = claimProblem(claims, this.projectId, nowMs);
    if (reason) throw new AuthEmulatorError(`ID token rejected: ${reason}`, 'invalid_token');
    let out: Record<string, unknown>;
    try {
      out = await this.call('accounts:lookup', { idToken: token }, false);
    } catch (e) {
      // Every lookup failure ends as 'invalid_token', a lost connection included, except a
      // disabled user, which keeps a code of its own so callers can tell the two apart.
      const code = e instanceof AuthEmulatorError ? e.code : 'lookup_failed';
      throw new AuthEmulatorError(
        `ID token rejected: ${code}`,
        code === 'USER_DISABLED' ? 'user_disabled' : 'invalid_token',
      );
    }
    const users = Array.isArray(out.users) ? (out.users as Record<string, unknown>[]) : [];
    const user = users[0];
    // Ties the claims to the account the emulator found for the token, so the returned id belongs
    // to an existing user.
    if (!user || user.localId !== claims.sub) {
      throw new AuthEmulatorError('ID token rejected: unknown user', 'invalid_token');
    }
    // The lookup may also succeed and report the state as a flag; this gives the same code as the
    // refused lookup above.
    if (user.disabled === true)
      throw new AuthEmulatorError('ID token rejected: user disabled', 'user_disabled');
    return String(claims.sub);
  }
}

export type TokenClaims = Record<string, unknown>;

/** The payload of an emulator token (header "alg": "none", empty signature). */
function decodeEmulatorToken(token: string): TokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new AuthEmulatorError('ID token rejected: malformed', 'invalid_token');
  const [head, payload] = parts as [string, string, string];
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new AuthEmulatorError('ID token rejected: malformed', 'invalid_token');
  }
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== 'none'
  ) {
    throw new AuthEmulatorError('ID token rejected: unexpected algorithm', 'invalid_token');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new AuthEmulatorError('ID token rejected: malformed', 'invalid_token');
  }
  return claims as TokenClaims;
}

/** Why the claims are not acceptable for `projectId` at `nowMs`, or undefined. */
export function claimProblem(
  claims: TokenClaims,
  projectId: string,
  nowMs: number,
): string | undefined {
  // The checks run in order and the first failure is the one reported, so a token that is both
  // foreign and expired is called 'wrong audience'.
  if (claims.aud !== projectId) return 'wrong audience';
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return 'wrong issuer';
  if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128)
    return 'no subject';
  // Claims are in seconds and `nowMs` in milliseconds. An `exp` of 1700 becomes 1,700,000 ms and
  // is already expired at exactly that moment.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return 'expired';
  // Allows five minutes of clock difference: an `iat` of 1000 is accepted from 700,000 ms on. A
  // missing `iat` is accepted.
  if (typeof claims.iat === 'number' && claims.iat * 1000 > nowMs + 5 * 60_000)
    return 'issued in the future';
  return undefined;
}

export type RunningAuthEmulator = {
  origin: string;
  port: number;
  pid: number;
  client: AuthEmulatorClient;
  stop(): Promise<void>;
};

/** A free TCP port on 127.0.0.1. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Starts the Auth emulator on 127.0.0.1:`port` (0 = a free one) and waits until it answers.
 * Runs offline: CI mode skips the CLI's announcements fetch and update checks.
 */
export async function startAuthEmulator(
  options: {
    port?: number;
    projectId?: string;
    timeoutMs?: number;
    onOutput?: (line: string) => void;
  } = {},
): Promise<RunningAuthEmulator> {
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const port = options.port && options.port > 0 ? options.port : await freePort();
  const workDir = mkdtempSync(join(tmpdir(), 'orvida-auth-'));
  const config = JSON.parse(readFileSync(CONFIG_TEMPLATE, 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  config.emulators.auth = { host: '127.0.0.1', port };
  // The suite's hub and log ports would otherwise be 4400 and 4500 for every run, and a second
  // run on the machine would find the first one's.
  config.emulators.hub = { host: '127.0.0.1', port: await freePort() };
  config.emulators.logging = { host: '127.0.0.1', port: await freePort() };
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));

  const child: ChildProcess = spawn(
    FIREBASE_BIN,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    {
      cwd: workDir,
      env: {
        ...process.env,
        // The hub writes its locator file (hub-<project>.json) to the temporary folder; a folder
        // of this run's own keeps it from meeting another run's.
        TMPDIR: workDir,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        FORCE_COLOR: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 50) output.shift();
      options.onOutput?.(line);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${port}`;

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(workDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  let stopped = false;
  void exited.then(() => {
    stopped = true;
  });
  for (;;) {
    if (stopped) {
      await stop();
      throw new Error(`Auth emulator exited before it was ready:\n${output.join('\n')}`);
    }
    if (await answers(origin)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Auth emulator did not answer within the time limit:\n${output.join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    origin,
    port,
    pid: child.pid ?? -1,
    client: new AuthEmulatorClient(origin, projectId),
    stop,
  };
}

/**
 * Looks for the emulator's own ready flag, because an open port alone does not show that it can
 * serve. Refused connections, other content and probes over one second all count as not ready yet,
 * which lets the caller simply try again.
 */
async function answers(origin: string): Promise<boolean> {
  try {
    const res = await fetch(`${origin}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}
