import { BoardGubun, TargetKind } from '../domain/boards.ts';
import type { AlarmView, BoardRow } from './rows.ts';
import { SIGN_IN_FROM, SIGN_IN_SELECT, signInOf, takePrefixed, type Columns } from './signInColumns.ts';
import type { Sql } from './sql.ts';
import type { BoardsRepo } from './types.ts';

// A corporate member reads posts meant for everyone or for corporate members, and
// never secret ones, whatever the request asks for.
const readable = `secret_yn = 'N' AND target_kind IN (?, ?)`;

const ALARM_COLUMNS = ['board_no', 'title', 'content', 'alarm_start', 'alarm_end'] as const;

// The notices with an alarm window that has not ended before the day, oldest window first,
// beside the sign-in in one statement: one row per notice, or one without.
export const ALARM_VIEW_SQL = `${SIGN_IN_SELECT}, ${ALARM_COLUMNS.map((c) => `n.${c} AS n_${c}`).join(', ')}
  ${SIGN_IN_FROM}
  LEFT JOIN boards n ON n.board_gubun = ? AND n.secret_yn = 'N' AND n.target_kind IN (?, ?) AND n.alarm_start IS NOT NULL
    AND (n.alarm_end IS NULL OR n.alarm_end >= ?)
  WHERE m.member_no = ?
  ORDER BY n.alarm_start, n.board_no`;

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

  async alarmView(uuid: string, memberNo: string, day: string, kindCode: string): Promise<AlarmView | undefined> {
    const rows = await this.sql.all<Columns>(ALARM_VIEW_SQL, [uuid, BoardGubun.notice, TargetKind.everyone, kindCode, day, memberNo]);
    const notices = rows.map((row) => takePrefixed(row, 'n_')).filter((n) => n['board_no'] !== null) as unknown as AlarmView['notices'];
    const first = rows[0];
    return first && { ...signInOf(first), notices };
  }
}
