// The statements the app sends to its engine while some work runs, caught at the drivers
// themselves (whatever the repositories make of them), and each read's plan on that engine:
// for the tests that hold an endpoint asked for again and again to reads on indexes.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { PostgresDatabase } from '../repositories/pg/database.ts';
import { testEngine, type TestApp } from './helper.ts';

export interface SentStatement {
  text: string;
  values: unknown[];
}

type Patched = { target: Record<string, unknown>; name: string; original: unknown };

function patch(
  target: object,
  name: string,
  wrap: (original: (...args: unknown[]) => unknown) => (...args: unknown[]) => unknown,
): Patched {
  const methods = target as Record<string, unknown>;
  const original = methods[name] as (...args: unknown[]) => unknown;
  methods[name] = wrap(original);
  return { target: methods, name, original };
}

/** Every statement that reached SQLite or PostgreSQL while `work` ran, in order. */
export async function statementsDuring(work: () => Promise<void>): Promise<SentStatement[]> {
  const sent: SentStatement[] = [];
  const scratch = new BetterSqlite3(':memory:');
  const statementPrototype = Object.getPrototypeOf(scratch.prepare('SELECT 1')) as object;
  scratch.close();
  const patches = [
    ...['get', 'all', 'run', 'iterate'].map((name) =>
      patch(
        statementPrototype,
        name,
        (original) =>
          function (this: { source: string }, ...args: unknown[]) {
            sent.push({ text: this.source, values: args });
            return original.apply(this, args);
          },
      ),
    ),
    patch(
      pg.Client.prototype,
      'query',
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          const [config, values] = args;
          if (typeof config === 'string') sent.push({ text: config, values: Array.isArray(values) ? values : [] });
          else if (config && typeof config === 'object' && 'text' in config) {
            const query = config as { text: string; values?: unknown[] };
            sent.push({ text: query.text, values: query.values ?? (Array.isArray(values) ? values : []) });
          }
          return original.apply(this, args);
        },
    ),
  ];
  try {
    await work();
  } finally {
    for (const { target, name, original } of patches) target[name] = original;
  }
  return sent;
}

export const isRead = (statement: SentStatement) => /^\s*SELECT\b/i.test(statement.text);
export const isWrite = (statement: SentStatement) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(statement.text);

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function planNodes(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(planNodes)];
}

/**
 * The steps of each read's plan that read a whole table, by statement: none when every table is
 * reached through an index. PostgreSQL is asked with sequential scans switched off, so that a
 * small test table does not hide a missing index: it scans only where no index serves.
 */
export async function tableScans(t: TestApp, statements: readonly SentStatement[]): Promise<Record<string, string[]>> {
  const scans: Record<string, string[]> = {};
  const reads = statements.filter(isRead);
  if (testEngine === 'sqlite') {
    for (const { text, values } of reads) {
      const steps = await t.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, ...values);
      const found = steps.map((step) => step.detail).filter((detail) => /^SCAN (?!CONSTANT ROW)/.test(detail));
      if (found.length > 0) scans[text] = found;
    }
    return scans;
  }
  const client = await (t.database as PostgresDatabase).pool.connect();
  try {
    await client.query('SET enable_seqscan = off');
    for (const { text, values } of reads) {
      const result = await client.query<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>(`EXPLAIN (FORMAT JSON) ${text}`, values);
      const root = result.rows[0]?.['QUERY PLAN'][0]?.Plan;
      const found = (root ? planNodes(root) : [])
        .filter((node) => node['Node Type'] === 'Seq Scan')
        .map((node) => `Seq Scan on ${node['Relation Name'] ?? '?'}`);
      if (found.length > 0) scans[text] = found;
    }
  } finally {
    await client.query('RESET enable_seqscan');
    client.release();
  }
  return scans;
}
