// A member's share of a credit transaction, and what paid it besides the credit.

/**
 * The part of a share that the member's earnings paid. The share's prepaid part was not drawn
 * on the credit: a pooled payment's sender passed it into the owner's room beforehand; for the
 * member who was charged (the owner, or the one member of any other transaction) it was earnings.
 */
export function earningsPart(share: { member_id: number; prepaid: number }, pooledOwnerId: number | null): number {
  return pooledOwnerId !== null && share.member_id !== pooledOwnerId ? 0 : share.prepaid;
}
