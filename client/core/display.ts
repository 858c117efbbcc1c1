// Server data read for display: the screens show texts and numbers as received.

/** A server text or number as received for display; anything else, absent included, is blank. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** One field of a reply's data record, read as `cellText` reads it. */
export function fieldText(data: unknown, key: string): string {
  return data !== null && typeof data === 'object' ? cellText((data as Record<string, unknown>)[key]) : '';
}

export type ListEntry = Readonly<Record<string, unknown>>;

/** The entries of a list reply's `retList`; an absent or malformed list is no entries. */
export function entriesOf(data: unknown): ListEntry[] {
  const list = data !== null && typeof data === 'object' ? (data as { retList?: unknown }).retList : undefined;
  return Array.isArray(list) ? list.filter((entry): entry is ListEntry => entry !== null && typeof entry === 'object') : [];
}
