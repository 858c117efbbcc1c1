import type { Db } from '../db/database.ts';
import { BoardGubun, TargetKind } from '../domain/boards.ts';

export interface BoardRow {
  board_no: number;
  board_gubun: string;
  target_kind: string;
  secret_yn: string;
  title: string;
  content: string;
  updated_at: string;
  alarm_start: string | null;
  alarm_end: string | null;
}

// A corporate member reads posts meant for everyone or for corporate members, and
// never secret ones, whatever the request asks for.
const readable = `secret_yn = 'N' AND target_kind IN (?, ?)`;

export class BoardsRepository {
  constructor(private readonly db: Db) {}

  list(boardGubun: string, kindCode: string): BoardRow[] {
    return this.db
      .prepare(`SELECT * FROM boards WHERE board_gubun = ? AND ${readable} ORDER BY updated_at DESC, board_no DESC LIMIT 100`)
      .all(boardGubun, TargetKind.everyone, kindCode) as BoardRow[];
  }

  detail(boardNo: number, kindCode: string): BoardRow | undefined {
    return this.db.prepare(`SELECT * FROM boards WHERE board_no = ? AND ${readable}`).get(boardNo, TargetKind.everyone, kindCode) as
      BoardRow | undefined;
  }

  /** Notices with an alarm window that has not ended before the given day. */
  alarmNotices(day: string, kindCode: string): BoardRow[] {
    return this.db
      .prepare(
        `SELECT * FROM boards
          WHERE board_gubun = ? AND ${readable} AND alarm_start IS NOT NULL
            AND (alarm_end IS NULL OR alarm_end >= ?)
          ORDER BY alarm_start, board_no`,
      )
      .all(BoardGubun.notice, TargetKind.everyone, kindCode, day) as BoardRow[];
  }
}
