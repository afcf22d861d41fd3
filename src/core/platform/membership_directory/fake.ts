/*
 * Answers the driver lookup from documents added by path, whose last segment becomes the id.
 */
import type { MembershipDirectoryPort, MembershipDocument } from './types';

/** Documents held in memory, matched on "firebase_user_id" like the real query. */
export class FakeMembershipDirectory implements MembershipDirectoryPort {
  readonly documents: MembershipDocument[] = [];
  failure: unknown;

  add(path: string, data: Record<string, unknown>): this {
    const id = path.split('/').pop() ?? '';
    this.documents.push({ path, id, data });
    return this;
  }

  async driversByUserId(userId: string): Promise<readonly MembershipDocument[]> {
    // Stays in force for every lookup until `failure` is set back to undefined.
    if (this.failure !== undefined) throw this.failure;
    return this.documents.filter((d) => {
      const segments = d.path.split('/');
      // "accounts/t1/drivers/d5" has 'drivers' second to last, so it qualifies; deeper documents
      // below d5 do not.
      return segments[segments.length - 2] === 'drivers' && d.data['firebase_user_id'] === userId;
    });
  }
}
