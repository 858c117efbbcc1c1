// The time of a code request under several server processes, on either engine, with a
// gateway that takes 150 ms a text: every process sends the outbox's texts beside its
// replies, and a threshold on the reply time still sorts registered numbers from
// unregistered ones no better than chance. The gateway is a local HTTPS server whose
// certificate the processes trust through Node's NODE_EXTRA_CA_CERTS, so the server's
// own gateway sender posts to it as it would to the real one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numbered } from './repositories/pg/sql.ts';
import { addMembersWith, type Query } from './testing/helper.ts';
import { onTestEngines, testPostgres } from './testing/postgres.ts';
import { freePort, postFrom, startServerProcess, until } from './testing/processes.ts';
import { median, medianThresholdAccuracy } from './testing/timing.ts';

const GATEWAY_MS = 150;
// Enough that chance alone passes 55 % once in some ten thousand runs.
const EACH = 750;
const AT_ONCE = 30;
// Wide limits: only the time of an accepted request is measured here.
const WIDE = Object.fromEntries(
  ['DEVICE', 'ADDRESS', 'PHONE', 'NETWORK', 'PHONE_NETWORK'].map((scope) => [`TALVO_LIMIT_CODE_REQUESTS_${scope}`, '1000000']),
);

const dir = mkdtempSync(join(tmpdir(), 'talvo-timing-'));
let gateway: Server;
let gatewayEnv: Record<string, string>;
/** The numbers the gateway was asked to text, in order. */
const texted: string[] = [];
let down = false;

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  writeFileSync(join(dir, 'gateway.pem'), pems.cert);
  gateway = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      texted.push((JSON.parse(body) as { to: string }).to);
      setTimeout(() => res.writeHead(down ? 503 : 200).end(), GATEWAY_MS);
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  gatewayEnv = {
    TALVO_SMS_GATEWAY_URL: `https://127.0.0.1:${(gateway.address() as AddressInfo).port}/messages`,
    TALVO_SMS_GATEWAY_KEY: 'test-key',
    NODE_EXTRA_CA_CERTS: join(dir, 'gateway.pem'),
  };
});
afterAll(async () => {
  gateway.closeAllConnections();
  await new Promise((done) => gateway.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** The database the processes serve, and a query on it from the test. */
async function databaseFor(engine: 'SQLite' | 'PostgreSQL', workers: number) {
  if (engine === 'SQLite') {
    const path = join(dir, `timing-${workers}-${String(down)}.sqlite`);
    let db: BetterSqlite3.Database | undefined;
    const query: Query = async <T>(text: string, ...values: unknown[]) => {
      db ??= new BetterSqlite3(path, { timeout: 5_000 });
      return db.prepare(text).all(...values) as T[];
    };
    return { env: { TALVO_DB: path }, query, close: async () => db?.close() };
  }
  const server = await testPostgres('code timing under several processes');
  const client = new pg.Client({ connectionString: server!.url });
  await client.connect();
  const query: Query = async <T>(text: string, ...values: unknown[]) => (await client.query(numbered(text), values)).rows as T[];
  return {
    env: { TALVO_DATABASE_URL: server!.url },
    query,
    close: async () => {
      await client.end();
      await server!.drop();
    },
  };
}

const runs = onTestEngines([
  ['SQLite', 2, 'delivers'],
  ['SQLite', 4, 'delivers'],
  ['PostgreSQL', 2, 'delivers'],
  ['PostgreSQL', 4, 'delivers'],
  ['SQLite', 4, 'is down'],
  ['PostgreSQL', 4, 'is down'],
] as const);

describe('the time of a code request under several processes', () => {
  it.each(runs)(
    'tells the numbers apart no better than chance, on %s with %i processes, while the gateway %s',
    { timeout: 60_000 },
    async (engine, workers, state) => {
      down = state !== 'delivers';
      texted.length = 0;
      const database = await databaseFor(engine, workers);
      const port = await freePort();
      const server = startServerProcess(port, workers, { ...WIDE, ...gatewayEnv, ...database.env });
      try {
        await until(() => /workers listening/.test(server.output()), server.output);
        const members = await addMembersWith(database.query, EACH);
        const strangers = members.map((phone) => phone.replace(/^0105/, '0107'));
        // Both kinds in a shuffled order, each from a device and an address of its own.
        const asks = [...members.map((phone) => ({ phone, registered: true })), ...strangers.map((phone) => ({ phone, registered: false }))]
          .map((ask, i) => ({ ...ask, uuid: `timing-${i}`, address: `127.30.${i >> 7}.${(i & 127) + 1}`, order: Math.random() }))
          .sort((a, b) => a.order - b.order);
        const times = { registered: [] as number[], unregistered: [] as number[] };
        const answers = new Set<string>();
        const ask = async ({ phone, registered, uuid, address }: (typeof asks)[number]) => {
          const started = performance.now();
          const reply = await postFrom(port, '/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone }, address);
          times[registered ? 'registered' : 'unregistered'].push(performance.now() - started);
          answers.add(`${registered}:${reply.retCode}`);
        };
        // A few at a time, as a scan would send them.
        for (let i = 0; i < asks.length; i += AT_ONCE) await Promise.all(asks.slice(i, i + AT_ONCE).map(ask));
        expect([...answers].sort()).toEqual(['false:420', 'true:200']);
        expect(medianThresholdAccuracy(times.registered, times.unregistered)).toBeLessThanOrEqual(0.55);
        // The replies did not wait for the gateway, and each member's text went to it, no
        // stranger's; a delivered one once, from one process.
        expect(median(times.registered)).toBeLessThan(GATEWAY_MS);
        await until(
          () => new Set(texted).size >= EACH,
          () => `${texted.length} texts`,
        );
        await new Promise((done) => setTimeout(done, 1_000));
        expect(down ? [...new Set(texted)].sort() : [...texted].sort()).toEqual(members);
      } finally {
        server.child.kill('SIGTERM');
        await server.ended;
        await database.close();
      }
    },
  );
});
