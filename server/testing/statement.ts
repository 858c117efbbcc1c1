// The operator's statement of a month as `npm run ledger -- statement` reads and writes it,
// for tests that hold another door's figures and files against it.
import { DEFAULT_TIME_ZONE, moment } from '../domain/moments.ts';
import { monthBounds, type MonthStatement } from '../ledger/statement.ts';
import { writeStatementFiles } from '../ledger/statementFiles.ts';
import { readStatement } from '../ledger/statementRead.ts';
import type { TestApp } from './helper.ts';

/** The statement of the month, and its files' texts by name. */
export async function operatorStatement(
  t: Pick<TestApp, 'database' | 'now'>,
  month: string,
  preview: boolean,
): Promise<{ s: MonthStatement; files: Map<string, string> }> {
  const bounds = monthBounds(month);
  if (!bounds) throw new Error(`no month ${month}`);
  const request = { month, bounds, preview, now: () => moment(t.now(), DEFAULT_TIME_ZONE) };
  const files = new Map<string, string>();
  const s = await readStatement(t.database, request, async (s, meals) => {
    await writeStatementFiles(s, meals, async (name) => {
      let text = '';
      return {
        write: async (part) => void (text += part),
        close: async () => void files.set(name, text),
      };
    });
    return s;
  });
  return { s, files };
}
