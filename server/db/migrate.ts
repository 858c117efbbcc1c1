// The one migration runner, for both engines: it applies the steps a database lacks, in
// order, within the one transaction its driver runs it in, and records each in
// schema_migrations with its name and when it was applied. A database whose steps were
// counted the former way (SQLite's user_version, PostgreSQL's schema_version table)
// has that count carried over as steps 1..N, and the old marker is removed.
import type { Engine } from './engine.ts';
import { migrations, stepText, type MigrationStep } from './migrations.ts';
import { exec, rows, type Script } from './script.ts';

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** How many steps the former count says ran (0 when there is none); the count itself is removed. */
function* formerCount(engine: Engine): Script<number> {
  if (engine === 'sqlite') {
    const [row] = yield* rows<{ user_version: number }>('PRAGMA user_version');
    const count = row?.user_version ?? 0;
    if (count > 0) yield* exec('PRAGMA user_version = 0');
    return count;
  }
  const [table] = yield* rows<{ found: boolean }>("SELECT to_regclass('schema_version') IS NOT NULL AS found");
  if (!table?.found) return 0;
  const [row] = yield* rows<{ version: number }>('SELECT version FROM schema_version');
  yield* exec('DROP TABLE schema_version');
  return Number(row?.version ?? 0);
}

function* record(step: MigrationStep, appliedAt: string): Script<void> {
  yield* rows('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [step.version, step.name, appliedAt]);
}

/** Applies the steps the database lacks; answers how many ran. */
export function* migration(engine: Engine, now = new Date(), steps: readonly MigrationStep[] = migrations): Script<number> {
  const appliedAt = now.toISOString();
  yield* exec(VERSION_TABLE);
  let applied = (yield* rows<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version));
  if (applied.length === 0) {
    applied = Array.from({ length: yield* formerCount(engine) }, (_, i) => i + 1);
    for (const step of steps.filter((s) => applied.includes(s.version))) yield* record(step, appliedAt);
  }
  const unknown = applied.filter((version) => !steps.some((s) => s.version === version));
  if (unknown.length > 0) {
    throw new Error(`the database has migration ${unknown.join(', ')}, which this server does not know: start a newer server`);
  }
  const pending = steps.filter((s) => !applied.includes(s.version));
  for (const step of pending) {
    yield* exec(stepText(step, engine));
    yield* record(step, appliedAt);
  }
  return pending.length;
}
