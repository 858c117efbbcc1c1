import { BoardGubun, TargetKind } from '../domain/boards.ts';
import type { BoardRow } from './rows.ts';
import type { Sql } from './sql.ts';
import type { BoardsRepo } from './types.ts';

// A corporate member reads posts meant for everyone or for corporate members, and
// never secret ones, whatever the request asks for.
const readable = `secret_yn = 'N' AND target_kind IN (?, ?)`;

export class BoardsRepository implements BoardsRepo {
  constructor(private readonly sql: Sql) {}

  list(boardGubun: string, kindCode: string): Promise<BoardRow[]> {
    return this.sql.all(`SELECT * FROM boards WHERE board_gubun = ? AND ${readable} ORDER BY updated_at DESC, board_no DESC LIMIT 100`, [
      boardGubun,
      TargetKind.everyone,
      kindCode,
    ]);
  }

  detail(boardNo: number, kindCode: string): Promise<BoardRow | undefined> {
    return this.sql.one(`SELECT * FROM boards WHERE board_no = ? AND ${readable}`, [boardNo, TargetKind.everyone, kindCode]);
  }

  /** Notices with an alarm window that has not ended before the given day. */
  alarmNotices(day: string, kindCode: string): Promise<BoardRow[]> {
    return this.sql.all(
      `SELECT * FROM boards
        WHERE board_gubun = ? AND ${readable} AND alarm_start IS NOT NULL
          AND (alarm_end IS NULL OR alarm_end >= ?)
        ORDER BY alarm_start, board_no`,
      [BoardGubun.notice, TargetKind.everyone, kindCode, day],
    );
  }
}
