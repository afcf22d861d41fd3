import {
  type IdentityCredential,
  IdentityError,
  type IdentityPort,
  type IdentityToken,
  type IdentityUser,
} from './types';

type Account = { uid: string; email: string; password: string; disabled: boolean };

const offlineError = () =>
  new IdentityError('network-request-failed', 'Firebase: Error (auth/network-request-failed).');

/**
 * In-memory identity service: accounts, sign-in state, listeners, scripted failures. Like the
 * real one, a token lasts an hour and is then refreshed over the network: without a network
 * (`online` false) an expired token cannot be had, and `latencyMs` makes sign-in and refreshes
 * take time on the (possibly fake) timers.
 */
export class FakeIdentity implements IdentityPort {
  private accounts = new Map<string, Account>();
  private user: IdentityUser | null = null;
  private listeners = new Set<(user: IdentityUser | null) => void>();
  private nextFailure: unknown;
  private ready: Promise<void> = Promise.resolve();
  private restoring: { user: IdentityUser | null; done: () => void } | undefined;
  /** Per user id, when the token held for that user expires. */
  private expiries = new Map<string, number>();
  tokenCalls = 0;
  /** Token requests that had to go to the service (none held, expired, or forced). */
  tokenRefreshes = 0;
  /** The token text handed out, unless `tokensByUid` names one for the user. */
  token = 'fake-id-token';
  readonly tokensByUid = new Map<string, string>();
  online = true;
  latencyMs = 0;
  tokenLifetimeMs = 3_600_000;
  /** The clock tokens expire by. */
  now: () => number = () => Date.now();

  addAccount(email: string, password: string, uid = `uid-${email}`, disabled = false): this {
    this.accounts.set(email, { uid, email, password, disabled });
    return this;
  }

  /** The next sign-in (or token request) fails with this value. */
  failNext(error: unknown): void {
    this.nextFailure = error;
  }

  /** Signs a user in directly, as a restored session would, holding a token issued now. */
  setUser(user: IdentityUser | null): void {
    if (user) this.expiries.set(user.uid, this.now() + this.tokenLifetimeMs);
    this.user = user;
    for (const l of [...this.listeners]) l(user);
  }

  /**
   * Plays a stored session that is still being restored: until `finishRestoring()`,
   * `currentUser()` reads null, `authStateReady()` waits and no first auth report is made.
   */
  restoreSessionLater(user: IdentityUser | null): void {
    let done = () => {};
    this.ready = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.user = null;
    this.restoring = { user, done };
  }

  finishRestoring(): void {
    const restoring = this.restoring;
    if (!restoring) return;
    this.restoring = undefined;
    this.setUser(restoring.user);
    restoring.done();
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  currentUser(): IdentityUser | null {
    return this.user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential> {
    this.throwScripted();
    await this.network();
    const account = this.accounts.get(email);
    if (!account)
      throw new IdentityError('user-not-found', 'Firebase: Error (auth/user-not-found).');
    if (account.disabled)
      throw new IdentityError('user-disabled', 'Firebase: Error (auth/user-disabled).');
    if (account.password !== password) {
      throw new IdentityError('invalid-credential', 'Firebase: Error (auth/invalid-credential).');
    }
    const user = { uid: account.uid, email: account.email };
    this.setUser(user);
    return { user };
  }

  async signOut(): Promise<void> {
    if (this.user) this.expiries.delete(this.user.uid);
    this.setUser(null);
  }

  async getIdToken(forceRefresh: boolean): Promise<string> {
    return (await this.getIdTokenWithUser(forceRefresh)).token;
  }

  async getIdTokenWithUser(forceRefresh: boolean): Promise<IdentityToken> {
    this.tokenCalls += 1;
    this.throwScripted();
    // The token belongs to the user asked for, whoever is signed in when it arrives.
    const user = this.user;
    if (!user) throw new IdentityError('no-current-user', 'No user');
    const expiry = this.expiries.get(user.uid);
    if (forceRefresh || expiry === undefined || this.now() >= expiry) {
      this.tokenRefreshes += 1;
      await this.network();
      this.expiries.set(user.uid, this.now() + this.tokenLifetimeMs);
    }
    return { token: this.tokensByUid.get(user.uid) ?? this.token, uid: user.uid };
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like the SDK, the first report waits for the stored session.
    if (!this.restoring) listener(this.user);
    return () => this.listeners.delete(listener);
  }

  /** One round trip to the service: it takes `latencyMs` and fails without a network. */
  private async network(): Promise<void> {
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
    if (!this.online) throw offlineError();
  }

  private throwScripted(): void {
    if (this.nextFailure === undefined) return;
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    throw failure;
  }
}
