// Local development: the dispatch simulator answers the membership lookup for the signed-in
// user (it checks the identity token and returns only that user's documents).
import type { MembershipDirectoryPort, MembershipDocument } from './types';

export function simulatorMembershipDirectory(
  simulatorUrl: string,
  idToken: () => Promise<string>,
  fetchImpl: typeof fetch = fetch,
): MembershipDirectoryPort {
  return {
    async driversByUserId(_userId) {
      const response = await fetchImpl(`${simulatorUrl.replace(/\/+$/, '')}/demo/memberships`, {
        headers: { Authorization: `Bearer ${await idToken()}`, Accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`Membership lookup failed with HTTP ${response.status}`);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new Error('Membership lookup returned no list');
      return body.filter(isDocument);
    },
  } satisfies MembershipDirectoryPort;
}

function isDocument(x: unknown): x is MembershipDocument {
  const d = x as Partial<MembershipDocument> | null;
  return (
    typeof d?.path === 'string' &&
    typeof d.id === 'string' &&
    typeof d.data === 'object' &&
    d.data !== null
  );
}
