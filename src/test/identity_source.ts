// A sign-in stand-in for the REST clients: a fixed identity token and cached tenant id.
import type { IdentitySource } from '@/core/network/delivery_management_api_client';

/** A token that must never show in a log line. */
export const SECRET_TOKEN = 'eyJ-secret-identity-token';

/**
 * `token` undefined: nobody is signed in. `tokenError`: someone is signed in but the token cannot
 * be had (it expired without coverage), so every token read fails with it.
 */
export function fakeIdentitySource(
  options: { token?: string; uid?: string; tenantId?: string | Error; tokenError?: Error } = {},
): IdentitySource & { tokenReads: number } {
  const token = 'token' in options ? options.token : SECRET_TOKEN;
  const tenantId = 'tenantId' in options ? options.tenantId : 'tenant-1';
  const uid = options.uid ?? 'uid-1';
  const source = {
    tokenReads: 0,
    async getIdTokenWithUser() {
      source.tokenReads += 1;
      if (options.tokenError) throw options.tokenError;
      return token === undefined ? undefined : { token, uid };
    },
    async getCachedTenantId() {
      if (tenantId instanceof Error) throw tenantId;
      return tenantId;
    },
  };
  return source;
}
