/** The signed-in identity-service user, as much of it as the app reads. */
export type IdentityUser = {
  readonly uid: string;
  readonly email: string | null;
};

export type IdentityCredential = { readonly user: IdentityUser };

/** An identity token with the id of the user it was issued to. */
export type IdentityToken = { readonly token: string; readonly uid: string };

/**
 * An identity-service failure. `code` is the service's code without the "auth/" prefix
 * ("wrong-password", "invalid-credential", ...).
 */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Firebase Authentication, reduced to what the app uses. */
export type IdentityPort = {
  /**
   * Settles once the stored session has been restored (or found absent). Before that
   * `currentUser()` reads null even for a signed-in rider.
   */
  authStateReady(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** Fails with IdentityError for service errors; other failures pass through. */
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential>;
  signOut(): Promise<void>;
  /** The current user's ID token; the service refreshes an expired one by itself. */
  getIdToken(forceRefresh: boolean): Promise<string>;
  /**
   * The current user's ID token together with that user's id, taken from the same user object,
   * so a sign-in of someone else while the token is refreshed cannot pair them wrongly. Fails
   * with "no-current-user" when nobody is signed in, and with the service's error (for example
   * "network-request-failed") when the token has expired and cannot be refreshed.
   */
  getIdTokenWithUser(forceRefresh: boolean): Promise<IdentityToken>;
  /** Delivers the current user (or null) at once, then every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
};
