// A second charge of the same amount for the same member soon after the first is more
// often a double scan than a second meal: the till remembers its recent approvals and
// asks before sending such a charge. A member is known by name and company, as the till
// reads them; the barcode itself changes from one code to the next.

export const REPEAT_WINDOW_MS = 2 * 60_000;

export interface Approved {
  member: string;
  amount: number;
  /** The page's clock, in milliseconds. */
  at: number;
}

export const memberKey = (m: { name: string; company: string }) => `${m.company}\u0000${m.name}`;

/** The recent approval a charge would repeat, if any: the same member, the same amount, within the window. */
export function repeatOf(recent: readonly Approved[], member: string, amount: number, now: number): Approved | undefined {
  return [...recent].reverse().find((a) => a.member === member && a.amount === amount && now - a.at < REPEAT_WINDOW_MS && now >= a.at);
}

/** The approvals still worth remembering, with the new one. */
export const remembered = (recent: readonly Approved[], approved: Approved): Approved[] => [
  ...recent.filter((a) => approved.at - a.at < REPEAT_WINDOW_MS),
  approved,
];
