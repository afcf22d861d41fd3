import type { DriverMembershipInfo } from '@/core/services/driver_membership_info';

/** First name, a space and last name of the first membership, trimmed; "" without one. */
export function menuFullName(memberships: readonly DriverMembershipInfo[] | undefined): string {
  const first = memberships?.[0];
  return first ? `${first.firstName} ${first.lastName}`.trim() : '';
}

/** Up to two initials: the first characters of the first two words, upper-cased. */
export function initials(fullName: string): string {
  return fullName
    .split(' ')
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}
