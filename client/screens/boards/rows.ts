// What a board list shows per entry, apart from the page.
import type { ScreenId } from '../../core/catalogue.ts';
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

export function detailHref(detailScreen: ScreenId, boardNo: unknown): string {
  return `${detailScreen}.html?boardNo=${encodeQueryValue(String(boardNo ?? ''))}`;
}

export function boardRows(entries: readonly BoardEntry[], layout: ListLayout, detailScreen: ScreenId): BoardRow[] {
  return entries.map((entry, index) => {
    const row: BoardRow = { href: detailHref(detailScreen, entry.boardNo), title: entry.boardTitle };
    if (layout === 'numbered') {
      row.number = `${entries.length - index}.`;
      row.date = String(entry.updateDt ?? '');
    }
    return row;
  });
}
