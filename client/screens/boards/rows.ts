// What a board list shows per entry, apart from the page.
import { encodeQueryValue } from '../../core/query.ts';

export interface BoardEntry {
  boardNo?: unknown;
  boardTitle?: unknown;
  updateDt?: unknown;
}

export interface BoardRow {
  /** The detail screen's address with the entry's number. */
  href: string;
  /** "3." on the notice list, counting down to "1."; absent on the FAQ list. */
  number?: string;
  /** The title as the server sent it, for the board mark-up renderer. */
  title: unknown;
  /** The date as received, on the notice list only. */
  date?: string;
}

export type ListLayout = 'numbered' | 'titleOnly';

/** The entries of a list reply; an absent or malformed list is no entries. */
export function entriesOf(data: unknown): BoardEntry[] {
  const list = (data as { retList?: unknown } | null)?.retList;
  return Array.isArray(list) ? list.filter((entry): entry is BoardEntry => entry !== null && typeof entry === 'object') : [];
}

export function detailHref(detailScreen: string, boardNo: unknown): string {
  return `${detailScreen}.html?boardNo=${encodeQueryValue(String(boardNo ?? ''))}`;
}

export function boardRows(entries: readonly BoardEntry[], layout: ListLayout, detailScreen: string): BoardRow[] {
  return entries.map((entry, index) => {
    const row: BoardRow = { href: detailHref(detailScreen, entry.boardNo), title: entry.boardTitle };
    if (layout === 'numbered') {
      row.number = `${entries.length - index}.`;
      row.date = String(entry.updateDt ?? '');
    }
    return row;
  });
}
