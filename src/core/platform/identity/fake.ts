import {
  IdentityError,
  type IdentityCredential,
  type IdentityPort,
  type IdentityUser,
} from './types';

type Account = { uid: string; email: string; password: string; disabled: boolean };

/** In-memory identity service: accounts, sign-in state, listeners, scripted failures. */
export class FakeIdentity implements IdentityPort {
  private accounts = new Map<string, Account>();
  private user: IdentityUser | null = null;
  private listeners = new Set<(user: IdentityUser | null) => void>();
  private nextFailure: unknown;
  private ready: Promise<void> = Promise.resolve();
  private restoring: { user: IdentityUser | null; done: () => void } | undefined;
  tokenCalls = 0;
  token = 'fake-id-token';

  addAccount(email: string, password: string, uid = `uid-${email}`, disabled = false): this {
    this.accounts.set(email, { uid, email, password, disabled });
    return this;
  }

  /** The next sign-in (or token request) fails with this value. */
  failNext(error: unknown): void {
    this.nextFailure = error;
  }

  /** Signs a user in directly, as a restored session would. */
  setUser(user: IdentityUser | null): void {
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
    this.setUser(null);
  }

  async getIdToken(_forceRefresh: boolean): Promise<string> {
    this.tokenCalls += 1;
    this.throwScripted();
    if (!this.user) throw new IdentityError('no-current-user', 'No user');
    return this.token;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like the SDK, the first report waits for the stored session.
    if (!this.restoring) listener(this.user);
    return () => this.listeners.delete(listener);
  }

  private throwScripted(): void {
    if (this.nextFailure === undefined) return;
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    throw failure;
  }
}
