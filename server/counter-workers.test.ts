// Money at the counter with four server processes on one database, on either engine: 200
// charges and sends for three members at once, some charges tapped twice, one process
// killed with SIGKILL halfway and the lost charges retried with their keys. Every
// member's credit must move exactly by what was charged and sent, never past a limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCounter, demoPhone, seedDatabase, seedPhones } from './db/seed.ts';
import { openDatabase } from './db/database.ts';
import { postgresDatabase } from './repositories/pg/database.ts';
import { testPostgres } from './testing/postgres.ts';
import { freePort, postFrom, requestFrom, startServerProcess, until, type ServerProcess } from './testing/processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-counter-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Awaited while the module loads, because the table given to it.each below is built before any
 * hook or test runs. Its result only decides whether PostgreSQL joins that table; the engine asks
 * for a server of its own.
 */
const pgServer = await testPostgres('the counter under four server processes');

/**
 * Charges and sends all use this one amount, so an expected balance is a plain count times 1000,
 * and a refusal for lack of money means less than 1000 was left.
 */
const AMOUNT = 1000;
// Only the amounts bind: no meal windows, no count, no earnings to pay past the credit.
// Charged by fixed barcodes, as a company with printed cards has them.
const PREPARE = [
  'DELETE FROM meal_windows',
  'UPDATE members SET use_count = 0, earned_amount = 0',
  "UPDATE companies SET barcode_mode = 'fixed'",
];
// The day totals kept, beside the same totals counted from the rows.
const DAYS_DIFFER = `SELECT d.member_id FROM member_days d
  LEFT JOIN (SELECT member_id, day, SUM(spent) AS spent, SUM(uses) AS uses FROM (
      SELECT tm.member_id, substr(tm.tran_at, 1, 8) AS day, tm.amount - tm.prepaid AS spent, 1 AS uses
        FROM transaction_members tm JOIN credit_transactions t ON t.id = tm.transaction_id WHERE t.certify_kind IN ('1', '4')
      UNION ALL
      SELECT sender_id, substr(created_at, 1, 8), amount, 0 FROM room_transfers WHERE status = 'passed'
    ) AS rows GROUP BY member_id, day) c ON c.member_id = d.member_id AND c.day = d.day
  WHERE d.spent <> COALESCE(c.spent, 0) OR d.uses <> COALESCE(c.uses, 0)`;

/**
 * What the test needs of a database: the environment that points the server processes at it, a way
 * to read it afterwards, and its release.
 */
interface Engine {
  name: string;
  env: Record<string, string>;
  /** Rows of a query on the database, once the server has ended. */
  query: (text: string) => Promise<Record<string, unknown>[]>;
  done: () => Promise<void>;
}

/**
 * Seeds and adjusts the file through a connection that is closed before the server processes are
 * started on it.
 */
async function sqliteEngine(): Promise<Engine> {
  const file = join(dir, 'counter.sqlite');
  const db = openDatabase(file);
  seedDatabase(db, new Date());
  for (const statement of PREPARE) db.exec(statement);
  db.close();
  return {
    name: 'SQLite',
    env: { TALVO_DB: file },
    // Opens a read-only connection for each query and closes it even when the query throws, so the
    // test holds no handle on the file between queries.
    query: async (text) => {
      const reader = new BetterSqlite3(file, { readonly: true });
      try {
        return reader.prepare(text).all() as Record<string, unknown>[];
      } finally {
        reader.close();
      }
    },
    // Nothing to release here: the file goes with the temporary directory after the tests.
    done: async () => undefined,
  };
}

/**
 * The pool that prepares the rows stays open for the test's later queries, so it is closed in
 * done, before the server is dropped.
 */
async function postgresEngine(): Promise<Engine> {
  const server = await testPostgres('the counter under four server processes');
  if (!server) throw new Error('no PostgreSQL server');
  const database = postgresDatabase(server.url, { poolSize: 2 });
  await database.migrate();
  await database.seed(new Date());
  for (const statement of PREPARE) await database.pool.query(statement);
  return {
    name: 'PostgreSQL',
    env: { TALVO_DATABASE_URL: server.url },
    query: async (text) => (await database.pool.query(text)).rows as Record<string, unknown>[],
    done: async () => {
      await database.close();
      await server.drop();
    },
  };
}

const engines = [{ make: sqliteEngine }, ...(pgServer ? [{ make: postgresEngine }] : [])];
/**
 * Balances are parsed as text with thousands separators: "12,000" becomes 12000.
 */
const money = (text: unknown) => Number(String(text).replace(/,/g, ''));

describe('four server processes charging at the counter', () => {
  // The label comes from the position in the table, since an engine's own name is known only once
  // make has run; SQLite must therefore stay first.
  it.each(engines.map((e, i) => ({ ...e, label: i === 0 ? 'SQLite' : 'PostgreSQL' })))(
    'on $label keep money exact under 200 charges and sends, doubled taps and a killed process',
    async ({ make }) => {
      const engine = await make();
      const port = await freePort();
      let server: ServerProcess | undefined = startServerProcess(port, 4, { ...engine.env, TALVO_SMS_RESEND_MS: '0' });
      try {
        const out = server.output;
        // The closing newline is part of the pattern, so a half-written list of process ids is not
        // taken for the whole one.
        await until(() => /4 workers listening: [\d ]+\n/.test(out()), out);
        // The ids printed at the start, in order: "4 workers listening: 11 12 13 14" gives [11,
        // 12, 13, 14]. The second is the one killed later.
        const workers = (/4 workers listening: ([\d ]+)\n/.exec(out())?.[1] ?? '').split(' ').map(Number);
        const post = (path: string, fields: Record<string, string>, from = '127.0.0.1') => postFrom(port, path, fields, from);
        const json = (method: 'GET' | 'POST', path: string, token: string, body: object | undefined, from: string) =>
          requestFrom(port, {
            method,
            path: `/counter/api${path}`,
            from,
            headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
            ...(body ? { body: JSON.stringify(body) } : {}),
            timeoutMs: 10_000,
          });
        // Signs a phone in with the code read from the server's own output, and returns the two
        // fields that the member's later requests send along.
        const signIn = async (phone: string, uuid: string) => {
          const codes = () => [...out().matchAll(new RegExp(`\\[SMS\\] ${phone} \\D*(\\d{6})`, 'g'))].map((m) => m[1] ?? '');
          // Counted before the request, so that the wait ends on a new code and not on one printed
          // earlier for the same phone.
          const before = codes().length;
          expect((await post('/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone })).retCode).toBe('200');
          await until(() => codes().length > before, out);
          const checked = await post('/talvo/mobile/3/checkAuthNo.json', { uuid, userid: phone, authNo: codes().at(-1) ?? '' });
          return { uuid, memberNo: String(checked.retData['memberNo']) };
        };
        const terminal = async (device: string) => {
          const body = { code: demoCounter.code, pin: demoCounter.pin, device };
          const answer = await requestFrom(port, {
            method: 'POST',
            path: '/counter/api/sign-in',
            from: '127.0.0.1',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return String((answer.body as { token: string }).token);
        };
        const barcode = async (who: { uuid: string; memberNo: string }) => (await post('/talvo/mobile/2/getBarCode.json', who)).retData;

        const owner = await signIn(seedPhones.perUseOnly, 'dev-owner');
        // The barcodes serve twice: the tills charge by them, and the final check finds each
        // member's database id by them.
        const members = [
          { phone: seedPhones.allLimits, barcode: '8801100000000011' },
          { phone: '01056789012', barcode: '8801100000000059' },
          { phone: demoPhone(), barcode: '8801100000000097' },
        ];
        const phones = [];
        for (const [m, member] of members.entries()) phones.push(await signIn(member.phone, `dev-member-${m}`));
        const tills = [await terminal('till-aaaa-1'), await terminal('till-bbbb-2')];
        const room = (await post('/talvo/mobile/2/createAuthNum.json', owner)).retData as { prSeq: string; authNum: string };
        const leftBefore = await Promise.all(phones.map(async (p) => money((await barcode(p))['balancePerDay'])));

        // Every fourth request a send into the room, the others charges; every fifth charge tapped twice.
        type Charge = { m: number; key: string; status?: number; orgTranNo?: string };
        // One entry for each tap, not for each key: a doubled tap has two entries, each with an
        // answer of its own.
        const charges: Charge[] = [];
        let answered = 0;
        let killed = false;
        // Runs after failed requests too, so lost answers also count towards the 60. The flag
        // keeps the kill to a single one, while later requests are still under way.
        const afterAnswer = () => {
          answered++;
          if (!killed && answered >= 60) {
            killed = true;
            process.kill(workers[1] as number, 'SIGKILL');
          }
        };
        const charge = async (c: Charge, i: number) => {
          const answer = await json(
            'POST',
            '/charges',
            tills[i % 2] as string,
            { key: c.key, barcode: members[c.m]?.barcode, amount: AMOUNT },
            `127.0.0.${10 + (i % 20)}`,
          );
          return { status: answer.status, orgTranNo: (answer.body as { approval?: { orgTranNo: string } }).approval?.orgTranNo };
        };
        // Collected without awaiting, so that all the requests are under way together and compete
        // for the same three members' balances.
        const work: Promise<unknown>[] = [];
        for (let i = 0; i < 200; i++) {
          // Three members against every fourth request a send spreads both kinds over all of them:
          // the sends 3, 7 and 11 fall to members 0, 1 and 2.
          const m = i % 3;
          if (i % 4 === 3) {
            const form = { ...phones[m]!, amount: String(AMOUNT), authNum: room.authNum, prSeq: room.prSeq };
            // A send carries no key and is not repeated when its answer is lost. Its reply is
            // ignored, and the room's rows tell later which sends went through.
            work.push(
              postFrom(port, '/talvo/mobile/2/sendMovePoint.json', form, `127.0.0.${10 + (i % 20)}`, 10_000).then(afterAnswer, afterAnswer),
            );
            continue;
          }
          const taps = i % 5 === 0 ? 2 : 1;
          for (let tap = 0; tap < taps; tap++) {
            const c: Charge = { m, key: `charge-key-${i}` };
            charges.push(c);
            work.push(
              charge(c, i + tap).then((a) => {
                // A request that fails leaves status unset, which is what marks the charge for the
                // retry below.
                Object.assign(c, a);
                afterAnswer();
              }, afterAnswer),
            );
          }
        }
        await Promise.all(work);
        expect(killed).toBe(true);

        // The charges whose answer was lost with the process go again under their keys.
        await until(() => /4 workers listening/.test(out().split('starting another')[1] ?? ''), out);
        // Only 200 and 422 are final. A charge may have been committed before its answer was lost,
        // so it is repeated under the same key, which must not charge it again. A repeat that
        // fails changes nothing and is left to the next round.
        for (let round = 0; round < 3; round++) {
          for (const [i, c] of charges.entries())
            if (c.status !== 200 && c.status !== 422) Object.assign(c, await charge(c, i).catch(() => ({})));
        }
        for (const c of charges) expect([200, 422]).toContain(c.status);
        // Keyed by charge key, so a doubled tap counts as one charge in the sums below.
        const accepted = new Map<string, Charge>();
        for (const c of charges.filter((x) => x.status === 200)) {
          // A doubled tap answers the one approval.
          if (accepted.has(c.key)) expect(c.orgTranNo).toBe(accepted.get(c.key)?.orgTranNo);
          accepted.set(c.key, c);
        }
        // Together with the next check, this keeps the test from passing idly: many charges went
        // through, and at least one was refused.
        expect(accepted.size).toBeGreaterThan(20);
        expect(charges.some((c) => c.status === 422)).toBe(true);

        // Read while the server still answers; it is stopped before the database is queried
        // directly.
        const leftAfter = await Promise.all(phones.map(async (p) => money((await barcode(p))['balancePerDay'])));
        server.child.kill('SIGTERM');
        await server.ended;
        // Tells the finally block that the server has already ended.
        server = undefined;

        expect(await engine.query(DAYS_DIFFER)).toEqual([]);
        const keys = await engine.query('SELECT charge_key FROM counter_charges');
        // Compared as sorted lists, not sets, so a key stored twice would fail here, as would a
        // key kept for a refused charge.
        expect(keys.map((k) => k['charge_key']).sort()).toEqual([...accepted.keys()].sort());
        const sent = await engine.query(
          `SELECT sender_id, SUM(amount) AS amount FROM room_transfers WHERE room_id = ${Number(room.prSeq)} GROUP BY sender_id`,
        );
        const roomTotal = (await engine.query(`SELECT total_amount FROM transfer_rooms WHERE id = ${Number(room.prSeq)}`))[0]?.[
          'total_amount'
        ];
        // SUM comes back from PostgreSQL through pg as a string, hence the conversions before
        // adding.
        expect(Number(roomTotal)).toBe(sent.reduce((s, r) => s + Number(r['amount']), 0));
        const ids = await engine.query(`SELECT id, barcode_no FROM members`);
        for (const [m, member] of members.entries()) {
          const id = Number(ids.find((r) => r['barcode_no'] === member.barcode)?.['id']);
          const sentByMember = Number(sent.find((r) => Number(r['sender_id']) === id)?.['amount'] ?? 0);
          const charged = [...accepted.values()].filter((c) => c.m === m).length * AMOUNT;
          // With 12 accepted charges and 3 recorded sends, the balance must have dropped by
          // exactly 15000. A charge taken twice, or one lost after its approval, would break the
          // equality.
          expect(leftBefore[m]! - leftAfter[m]!, member.phone).toBe(charged + sentByMember);
          expect(leftAfter[m]!).toBeGreaterThanOrEqual(0);
          // Refused only once the limit was really reached.
          if (charges.some((c) => c.m === m && c.status === 422)) expect(leftAfter[m]!).toBeLessThan(AMOUNT);
        }
      } finally {
        // Still set only when the test failed before its own stop. The processes must end before
        // the engine releases the database they use.
        if (server) {
          server.child.kill('SIGTERM');
          await server.ended;
        }
        await engine.done();
      }
    },
    120_000,
  );
});
