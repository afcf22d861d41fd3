// A sign-in stand-in for the REST clients: a fixed identity token and cached tenant id.
import type { IdentitySource } from '@/core/network/delivery_management_api_client';

/** A token that must never show in a log line. */
export const SECRET_TOKEN = 'eyJ-secret-identity-token';

export function fakeIdentitySource(
  options: { token?: string; tenantId?: string | Error } = {},
): IdentitySource & { tokenReads: number } {
  const token = 'token' in options ? options.token : SECRET_TOKEN;
  const tenantId = 'tenantId' in options ? options.tenantId : 'tenant-1';
  const source = {
    tokenReads: 0,
    async getIdToken() {
      source.tokenReads += 1;
      return token;
    },
    async getCachedTenantId() {
      if (tenantId instanceof Error) throw tenantId;
      return tenantId;
    },
  };
  return source;
}
