// PostgreSQL goes away under load and comes back: restarted fast, restarted immediately
// (a crash's recovery), and stopped and resumed, while counter terminals charge meals
// under their keys, members read their barcodes and terminals sign in, with one server
// process and with four. Every process is still there afterwards; every request in
// flight answers, as usual or busy; a charge answered busy, retried once under its key,
// is answered then; each key is charged exactly once; and a code request's text goes
// out after each event, so the outbox sender went on too (the one process's own, when
// there is one).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCounter, seedPhones } from './db/seed.ts';
import { ownCluster, type OwnCluster } from './testing/own-cluster.ts';
import { TEST_DATABASE_SETTING } from './testing/postgres.ts';
import { alive, freePort, postFrom, requestFrom, startServerProcess, until } from './testing/processes.ts';

// PostgreSQL's stories run where the tests are given a server; this one restarts a cluster of its own.
const onPostgres = Boolean(process.env[TEST_DATABASE_SETTING]);
if (!onPostgres) console.log(`PostgreSQL restarts under load skipped: ${TEST_DATABASE_SETTING} is not set`);

const STATEMENT_MS = 1_500;
// Nothing binds the amounts: every charge the database takes is approved.
const PREPARE = [
  'DELETE FROM meal_windows',
  "UPDATE members SET use_count = 0, earned_amount = 0, use_per_month = '00', use_per_day = '00', use_per_time = '00'",
  // Charged by fixed barcodes, as a company with printed cards has them.
  "UPDATE companies SET barcode_mode = 'fixed'",
];
const BARCODES = ['8801100000000011', '8801100000000059', '8801100000000097'];
const AMOUNT = 100;
/** How long the load runs before the database goes away, and after it is back. */
const BEFORE_MS = 300;
const AFTER_MS = 500;
const PAUSED_MS = 2_500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const events = [
  ['a fast restart', (c: OwnCluster) => c.restart('fast')],
  ['an immediate restart', (c: OwnCluster) => c.restart('immediate')],
  [
    'a stop and resume',
    async (c: OwnCluster) => {
      await c.pause();
      await sleep(PAUSED_MS);
      await c.resume();
    },
  ],
] as const;

/** An HTTP status or a reply's retCode; a request that got no answer at all says why. */
type Outcome = number | string;
const failed = (err: unknown) => `failed: ${(err as Error).message}`;

async function rows<T>(url: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** The requests of the story on the server at `port`, whose output is `out`. */
function asking(port: number, out: () => string, workers: number) {
  const from = (n: number) => `127.0.0.${10 + (n % 20)}`;
  const json = (path: string, n: number, body: object, token?: string) =>
    requestFrom(port, {
      method: 'POST',
      path: `/counter/api${path}`,
      from: from(n),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      timeoutMs: 10_000,
    });
  const codes = (phone: string) => [...out().matchAll(new RegExp(`\\[SMS\\] ${phone} \\D*(\\d{6})`, 'g'))].map((m) => m[1] ?? '');
  const signIn = (n: number) => json('/sign-in', n, { code: demoCounter.code, pin: demoCounter.pin, device: `till-${workers}-${n}` });
  return {
    signIn,
    /** A terminal's sign-in: its status. */
    terminalSignIn: (n: number): Promise<Outcome> => signIn(n).then((a) => a.status, failed),
    charge: (token: string, key: string, n: number): Promise<Outcome> =>
      json('/charges', n, { key, barcode: BARCODES[n % BARCODES.length], amount: AMOUNT }, token).then((a) => a.status, failed),
    barcode: (reader: { uuid: string; memberNo: string }, n: number): Promise<Outcome> =>
      postFrom(port, '/talvo/mobile/2/getBarCode.json', reader, from(n), 10_000).then((r) => r.retCode, failed),
    /** A code request; answers the code once the outbox has sent its text. */
    async codeSent(phone: string, uuid: string): Promise<string> {
      const before = codes(phone).length;
      expect((await postFrom(port, '/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone }, '127.0.0.2')).retCode).toBe('200');
      await until(() => codes(phone).length > before, out);
      return codes(phone).at(-1) ?? '';
    },
  };
}

describe.skipIf(!onPostgres)('PostgreSQL restarted and stopped under load', () => {
  let cluster: OwnCluster;
  beforeAll(async () => {
    cluster = await ownCluster();
  }, 30_000);
  afterAll(() => cluster?.end());

  it.each([1, 4])(
    'leaves every one of %i server processes serving, each charge answered once',
    async (workers) => {
      const url = await cluster.database();
      const port = await freePort();
      const server = startServerProcess(port, workers, {
        TALVO_DATABASE_URL: url,
        TALVO_DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_MS),
        TALVO_DATABASE_CONNECT_TIMEOUT_MS: String(STATEMENT_MS),
        TALVO_SMS_RESEND_MS: '0',
      });
      const out = server.output;
      try {
        await until(() => out().includes('Open http://'), out);
        const listed = /workers listening: ([\d ]+)\n/.exec(out())?.[1];
        const pids = workers === 1 ? [server.child.pid as number] : (listed ?? '').split(' ').map(Number);
        expect(pids).toHaveLength(workers);
        for (const statement of PREPARE) await rows(url, statement);
        const seeded = (await rows<{ id: number }>(url, 'SELECT MAX(id) AS id FROM credit_transactions'))[0]?.id;

        const ask = asking(port, out, workers);
        const token = String(((await ask.signIn(0)).body as { token: string }).token);
        const uuid = `dev-reader-${workers}`;
        const authNo = await ask.codeSent(seedPhones.allLimits, uuid);
        const checked = await postFrom(
          port,
          '/talvo/mobile/3/checkAuthNo.json',
          { uuid, userid: seedPhones.allLimits, authNo },
          '127.0.0.2',
        );
        const reader = { uuid, memberNo: String(checked.retData['memberNo']) };

        const charges = new Map<string, Outcome>();
        const firstAnswers: Outcome[] = [];
        const reads: Outcome[] = [];
        const signIns: Outcome[] = [];
        let n = 0;
        for (const [e, [what, goAway]] of events.entries()) {
          // A charge and a barcode read every 20 ms, each on a connection of its own, and now and then a sign-in.
          let loading = true;
          const inFlight: Promise<unknown>[] = [];
          const load = (async () => {
            while (loading) {
              const i = n++;
              const key = `charge-${workers}-${i}`;
              const answered = (o: Outcome) => {
                charges.set(key, o);
                firstAnswers.push(o);
              };
              inFlight.push(ask.charge(token, key, i).then(answered));
              inFlight.push(ask.barcode(reader, i).then((o) => reads.push(o)));
              if (i % 8 === 0) inFlight.push(ask.terminalSignIn(i).then((o) => signIns.push(o)));
              await sleep(20);
            }
          })();
          await sleep(BEFORE_MS);
          await goAway(cluster);
          await sleep(AFTER_MS);
          loading = false;
          await load;
          await Promise.all(inFlight);

          // The processes connect again by themselves: the next requests are served.
          await until(
            () => reads.at(-1) === '200',
            () => `${what}: reads ${reads.slice(-5).join(' ')}`,
          );
          const busy = [...charges].filter(([, o]) => o !== 200);
          expect(busy.length, `${what}: charges answered busy`).toBeGreaterThan(0);
          // Sent again as it was (the same barcode under the same key): a charge that committed
          // though its answer was lost answers its first result, any other is charged now.
          for (const [key] of busy) charges.set(key, await ask.charge(token, key, Number(key.split('-').at(-1))));
          expect(
            [...charges].filter(([, o]) => o !== 200),
            what,
          ).toEqual([]);
          await ask.codeSent(seedPhones.perUseOnly, `dev-${workers}-${e}`);
        }

        for (const pid of pids) expect(alive(pid), `process ${pid}`).toBe(true);
        expect(out()).not.toMatch(/ended \(|Unhandled|uncaught/i);
        // Each request answered, as usual or busy; none was cut off.
        expect(new Set(reads)).toEqual(new Set(['200', '504']));
        expect(new Set(firstAnswers)).toEqual(new Set([200, 503]));
        expect(new Set(signIns)).toEqual(new Set([200, 503]));

        const keyed = await rows<{ charge_key: string }>(url, 'SELECT charge_key FROM counter_charges');
        expect(keyed.map((r) => r.charge_key).sort()).toEqual([...charges.keys()].sort());
        const made = await rows<{ n: string; amount: string }>(
          url,
          'SELECT COUNT(*) AS n, SUM(amount_sum) AS amount FROM credit_transactions WHERE id > $1',
          [seeded],
        );
        expect(made.map((r) => [Number(r.n), Number(r.amount)])).toEqual([[charges.size, AMOUNT * charges.size]]);
      } finally {
        server.child.kill('SIGTERM');
        await server.ended;
      }
    },
    60_000,
  );
});
