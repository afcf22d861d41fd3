// Sign-in in two stages (identity service, then the tenant-membership lookup), the cached
// identity in the secure store, identity tokens and sign-out. Holds handles only: several
// instances are equivalent.
import { errorText, GeneralException } from '@/core/errors';
import { log } from '@/core/log';
import {
  type IdentityCredential,
  IdentityError,
  type IdentityPort,
  type IdentityToken,
} from '@/core/platform/identity/types';
import type { MembershipDirectoryPort } from '@/core/platform/membership_directory/types';
import { platform } from '@/core/platform/registry';
import type { SecureStorePort } from '@/core/platform/secure_store/types';

import { DriverMembershipInfo } from './driver_membership_info';

export const SecureKeys = {
  rememberMe: 'remember_me',
  savedEmail: 'saved_email',
  driverMemberships: 'driver_memberships',
  tenantId: 'tenant_id',
  driverId: 'driver_id',
} as const;

/** An identity-service failure, mapped to the text the rider sees (no "Exception: " prefix). */
class AuthException extends Error {
  override readonly name = 'AuthException';
  override toString(): string {
    return this.message;
  }
}

const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'user-not-found': 'No account found with this email. Please register first.',
  'wrong-password': 'Incorrect password. Please try again.',
  // Under e-mail enumeration protection the service reports both cases as this one.
  'invalid-credential': 'Incorrect password. Please try again.',
  'invalid-email': 'Invalid email address format.',
  'user-disabled': 'This account has been disabled. Contact support.',
  'too-many-requests': 'Too many failed login attempts. Please try again later.',
  'operation-not-allowed': 'This sign-in method is not enabled. Contact support.',
  'weak-password': 'Password is too weak. Please use a stronger password.',
  'email-already-in-use': 'An account with this email already exists.',
  'invalid-verification-code': 'Invalid verification code. Please try again.',
  'invalid-verification-id': 'Verification session expired. Please request a new code.',
  'session-expired': 'Verification session expired. Please try again.',
  'quota-exceeded': 'SMS quota exceeded. Please try again later.',
};

// Listeners told after the cached tenant and driver ids change (set active, or cleared).
const cacheListeners = new Set<() => void>();

function cachedIdentityChanged(): void {
  for (const listener of [...cacheListeners]) listener();
}

// Work that must end before the identity goes (the location reporter stops), awaited in order.
const signOutListeners = new Set<() => Promise<void>>();

export type AuthServiceDeps = {
  readonly identity: IdentityPort;
  readonly secureStore: SecureStorePort;
  readonly membershipDirectory: MembershipDirectoryPort;
};

export class AuthService {
  private readonly identity: IdentityPort;
  private readonly store: SecureStorePort;
  private readonly directory: MembershipDirectoryPort;

  constructor(deps?: AuthServiceDeps) {
    const d = deps ?? platform();
    this.identity = d.identity;
    this.store = d.secureStore;
    this.directory = d.membershipDirectory;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential> {
    let credential: IdentityCredential;
    try {
      credential = await this.identity.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (error instanceof IdentityError) throw this.handleAuthException(error);
      throw error;
    }
    await this.store.write(SecureKeys.rememberMe, 'true');
    await this.store.write(SecureKeys.savedEmail, email);
    await this.fetchAndCacheDriverInfo(credential.user.uid);
    return credential;
  }

  private handleAuthException(error: IdentityError): AuthException {
    const mapped = AUTH_MESSAGES[error.code];
    if (mapped !== undefined) return new AuthException(mapped);
    return new AuthException(`Authentication failed: ${error.message || 'Unknown error'}`);
  }

  private async fetchAndCacheDriverInfo(userId: string): Promise<void> {
    try {
      const memberships = [...(await this.fetchDriverMemberships(userId))];
      if (memberships.length === 0) {
        throw new GeneralException('Driver profile not found for this account');
      }
      memberships.sort(
        (a, b) => compareUnits(a.tenantId, b.tenantId) || compareUnits(a.driverId, b.driverId),
      );
      await this.store.write(
        SecureKeys.driverMemberships,
        JSON.stringify(memberships.map(DriverMembershipInfo.toJson)),
      );
      const cachedTenant = await this.store.read(SecureKeys.tenantId);
      const cachedDriver = await this.store.read(SecureKeys.driverId);
      const active =
        memberships.find((m) => m.tenantId === cachedTenant && m.driverId === cachedDriver) ??
        memberships[0];
      if (!active) throw new GeneralException('Driver profile not found for this account');
      await this.setActiveDriverMembership(active.driverId, active.tenantId);
      log(
        `Cached driver memberships: count=${memberships.length}, ` +
          `activeDriverId=${active.driverId}, activeTenantId=${active.tenantId}`,
      );
    } catch (error) {
      log(`Error fetching driver info: ${errorText(error)}`);
      throw new GeneralException(`Failed to load driver profile: ${errorText(error)}`);
    }
  }

  private async fetchDriverMemberships(userId: string): Promise<readonly DriverMembershipInfo[]> {
    const fromBackend = await this.fetchDriverMembershipsFromBackend();
    if (fromBackend.length > 0) return fromBackend;
    return this.fetchDriverMembershipsFromFirestore(userId);
  }

  /**
   * The backend has no membership endpoint yet; this source yields nothing until it does. A
   * lookup here must log a failure as "Membership backend lookup exception: {error}" and yield [].
   */
  private async fetchDriverMembershipsFromBackend(): Promise<readonly DriverMembershipInfo[]> {
    return [];
  }

  private async fetchDriverMembershipsFromFirestore(
    userId: string,
  ): Promise<readonly DriverMembershipInfo[]> {
    const documents = await this.directory.driversByUserId(userId);
    const memberships: DriverMembershipInfo[] = [];
    for (const doc of documents) {
      const segments = doc.path.split('/');
      if (segments.length < 4 || segments[0] !== 'accounts') continue;
      const data = doc.data;
      const fields: Record<string, unknown> = {
        tenant_id: segments[1] ?? '',
        driver_id: doc.id,
        firebase_user_id: data['firebase_user_id'] ?? userId,
        first_name: data['first_name'],
        last_name: data['last_name'],
        status: data['status'],
        is_online: data['is_online'],
        vehicle_type: data['vehicle_type'],
      };
      memberships.push(DriverMembershipInfo.fromJson(fields));
    }
    return memberships;
  }

  async getIdToken(): Promise<string | undefined> {
    try {
      return (await this.getIdTokenWithUser())?.token;
    } catch {
      return undefined;
    }
  }

  /**
   * The signed-in user's identity token and that user's id; undefined when nobody is signed in.
   * Fails (logged) when someone is signed in but no token can be had, as when it expired without
   * coverage: the caller must not take that for a sign-out. Waits for the stored session to be
   * restored first: until then a signed-in rider reads as nobody.
   */
  async getIdTokenWithUser(): Promise<IdentityToken | undefined> {
    if (!this.identity.currentUser()) {
      // A failed restore leaves nobody signed in, which the second look reports.
      await this.identity.authStateReady().catch(() => undefined);
      if (!this.identity.currentUser()) return undefined;
    }
    try {
      return await this.identity.getIdTokenWithUser(false);
    } catch (error) {
      // Signed out while the token was on its way.
      if (error instanceof IdentityError && error.code === 'no-current-user') return undefined;
      log(`Error getting ID token: ${errorText(error)}`);
      throw error;
    }
  }

  async getCachedTenantId(): Promise<string | undefined> {
    return (await this.store.read(SecureKeys.tenantId)) ?? undefined;
  }

  async getCachedDriverId(): Promise<string | undefined> {
    return (await this.store.read(SecureKeys.driverId)) ?? undefined;
  }

  async getCachedDriverMemberships(): Promise<readonly DriverMembershipInfo[]> {
    try {
      const raw = await this.store.read(SecureKeys.driverMemberships);
      if (!raw) return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter(
          (e): e is Record<string, unknown> =>
            typeof e === 'object' && e !== null && !Array.isArray(e),
        )
        .map((e) => DriverMembershipInfo.fromJson(e));
    } catch (error) {
      log(`Error reading cached driver memberships: ${errorText(error)}`);
      return [];
    }
  }

  async setActiveDriverMembership(driverId: string, tenantId: string): Promise<void> {
    await this.store.write(SecureKeys.tenantId, tenantId);
    await this.store.write(SecureKeys.driverId, driverId);
    cachedIdentityChanged();
  }

  /**
   * Makes another of the cached memberships the active one, as sign-in does. False (nothing
   * written) when it is not among them or is already active.
   */
  async switchActiveMembership(driverId: string, tenantId: string): Promise<boolean> {
    const memberships = await this.getCachedDriverMemberships();
    if (!memberships.some((m) => m.driverId === driverId && m.tenantId === tenantId)) {
      return false;
    }
    const [cachedTenant, cachedDriver] = [
      await this.store.read(SecureKeys.tenantId),
      await this.store.read(SecureKeys.driverId),
    ];
    if (cachedTenant === tenantId && cachedDriver === driverId) return false;
    await this.setActiveDriverMembership(driverId, tenantId);
    log(`Switched active membership: activeDriverId=${driverId}, activeTenantId=${tenantId}`);
    return true;
  }

  /** Tells the listener after every change of the cached ids; returns the unsubscribe. */
  static onCachedIdentityChanged(listener: () => void): () => void {
    cacheListeners.add(listener);
    return () => cacheListeners.delete(listener);
  }

  /** Runs `listener` at every sign-out, before the identity goes; returns the unsubscribe. */
  static onSignOut(listener: () => Promise<void>): () => void {
    signOutListeners.add(listener);
    return () => signOutListeners.delete(listener);
  }

  async signOut(): Promise<void> {
    for (const listener of [...signOutListeners]) await listener();
    await this.identity.signOut();
    await this.clearCachedDriverInfo();
  }

  private async clearCachedDriverInfo(): Promise<void> {
    await this.store.delete(SecureKeys.driverId);
    await this.store.delete(SecureKeys.tenantId);
    await this.store.delete(SecureKeys.driverMemberships);
    cachedIdentityChanged();
  }

  get authStateChanges(): (listener: (user: { uid: string } | null) => void) => () => void {
    return (listener) => this.identity.onAuthStateChanged(listener);
  }
}

/** Plain code-unit comparison (not locale-aware). */
function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
