import { BoardGubun, TargetKind } from '../../domain/boards.ts';
import type { BoardRow } from '../boards.ts';
import type { BoardsRepo } from '../types.ts';
import type { Sql } from './sql.ts';

// A corporate member reads posts meant for everyone or for corporate members, and
// never secret ones, whatever the request asks for.
const readable = (everyone: string, kind: string) => `secret_yn = 'N' AND target_kind IN (${everyone}, ${kind})`;

export class PgBoardsRepository implements BoardsRepo {
  constructor(private readonly sql: Sql) {}

  list(boardGubun: string, kindCode: string): Promise<BoardRow[]> {
    return this.sql.all(
      `SELECT * FROM boards WHERE board_gubun = $1 AND ${readable('$2', '$3')} ORDER BY updated_at DESC, board_no DESC LIMIT 100`,
      [boardGubun, TargetKind.everyone, kindCode],
    );
  }

  detail(boardNo: number, kindCode: string): Promise<BoardRow | undefined> {
    return this.sql.one(`SELECT * FROM boards WHERE board_no = $1 AND ${readable('$2', '$3')}`, [boardNo, TargetKind.everyone, kindCode]);
  }

  /** Notices with an alarm window that has not ended before the given day. */
  alarmNotices(day: string, kindCode: string): Promise<BoardRow[]> {
    return this.sql.all(
      `SELECT * FROM boards
        WHERE board_gubun = $1 AND ${readable('$2', '$3')} AND alarm_start IS NOT NULL
          AND (alarm_end IS NULL OR alarm_end >= $4)
        ORDER BY alarm_start, board_no`,
      [BoardGubun.notice, TargetKind.everyone, kindCode, day],
    );
  }
}
