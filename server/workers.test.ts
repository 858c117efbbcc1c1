// The server process with several workers, as an operator starts it: one port, a clean
// end on SIGTERM, no endless restarts when the workers cannot listen, and on
// PostgreSQL exact money when sends and settles reach different processes at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { demoPhone, seedPhones } from './db/seed.ts';
import type { ServerReply } from './lib/reply.ts';
import { onTestEngines, testPostgres } from './testing/postgres.ts';
import { alive, freePort, listenAnywhere, postFrom, startServerProcess, until } from './testing/processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'talvo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Every server this file starts keeps its SQLite file (when not on PostgreSQL) in dir.
const start = (port: number, workers: number, env: Record<string, string> = {}) =>
  startServerProcess(port, workers, { TALVO_DB: join(dir, 'main.sqlite'), ...env });

describe('server/main.ts with TALVO_WORKERS', () => {
  it('serves one port from every worker and ends them all on SIGTERM', async () => {
    const port = await freePort();
    const server = start(port, 3);
    await until(() => /3 workers listening: [\d ]+\n/.test(server.output()), server.output);
    const workers = (server.output().match(/3 workers listening: ([\d ]+)\n/)?.[1] ?? '').split(' ').map(Number);
    expect(workers.filter(alive)).toHaveLength(3);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`http://127.0.0.1:${port}/talvo/mobile/getAppVersion.json`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'mobileType=ios&appVer=2.0.3',
        }).then((r) => r.json() as Promise<{ retCode: string }>),
      ),
    );
    expect(replies.map((r) => r.retCode)).toEqual(Array(12).fill('200'));
    server.child.kill('SIGTERM');
    expect(await server.ended).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  }, 30_000);

  it('shows its address once every worker listens, hands a stopped worker one connection at most, and replaces a killed one', async () => {
    const port = await freePort();
    const server = start(port, 4);
    try {
      const version = (timeoutMs: number) =>
        fetch(`http://127.0.0.1:${port}/talvo/mobile/getAppVersion.json`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: 'mobileType=ios&appVer=2.0.3',
          signal: AbortSignal.timeout(timeoutMs),
        }).then(
          (r) => (r.json() as Promise<{ retCode: string }>).then((reply) => reply.retCode),
          () => 'no answer',
        );
      await until(() => server.output().includes('Open http://'), server.output);
      // Every worker takes connections from the moment the address is shown.
      expect(await Promise.all(Array.from({ length: 8 }, () => version(10_000)))).toEqual(Array(8).fill('200'));

      // A worker that stops answering (a long pause, a blocked loop) is handed the next
      // connection only once it has taken the last one: it holds one, the others answer the rest.
      const [stuck] = (server.output().match(/4 workers listening: ([\d ]+)\n/)?.[1] ?? '').split(' ').map(Number);
      process.kill(stuck!, 'SIGSTOP');
      const replies = await Promise.all(Array.from({ length: 100 }, () => version(3_000)));
      expect(replies.filter((code) => code !== '200').length).toBeLessThanOrEqual(1);
      expect(replies.filter((code) => code === '200').length).toBeGreaterThanOrEqual(99);

      process.kill(stuck!, 'SIGKILL');
      await until(() => /4 workers listening/.test(server.output().split('starting another')[1] ?? ''), server.output);
      expect(await Promise.all(Array.from({ length: 8 }, () => version(10_000)))).toEqual(Array(8).fill('200'));
      expect(server.output().match(/Open http:\/\//g)).toHaveLength(1);
    } finally {
      server.child.kill('SIGTERM');
      await server.ended;
    }
  }, 30_000);

  it('ends with an error when its workers cannot listen, instead of restarting them', async () => {
    const taken = await listenAnywhere();
    const { port } = taken.address() as { port: number };
    const server = start(port, 2);
    expect(await server.ended).toBe(1);
    expect(server.output()).toContain(`could not listen on 127.0.0.1:${port}`);
    await new Promise((r) => taken.close(r));
  }, 30_000);
});

describe('slow connections from twenty addresses', () => {
  const CAP = 200;
  const SHARE = 20;

  /**
   * Keeps `count` connections from the address open, each sending its headers a line a
   * second and never ending them, and opens another a second after the server closes
   * one. A faster retry fills no more places; it only spends the CPU that this process,
   * the members' calls and the server share on one machine.
   */
  function holdSlowConnections(port: number, from: string, count: number): { open: () => number; stop: () => void } {
    const sockets = new Set<Socket>();
    let stopped = false;
    const openOne = () => {
      if (stopped) return;
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      socket.on('connect', () => {
        // One still connecting when the attack stopped.
        if (stopped) return void socket.destroy();
        sockets.add(socket);
        socket.write('POST /talvo/mobile/getAppVersion.json HTTP/1.1\r\nHost: localhost\r\n');
      });
      const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 1_000);
      socket.on('close', () => {
        clearInterval(drip);
        sockets.delete(socket);
        setTimeout(openOne, 1_000);
      });
    };
    for (let i = 0; i < count; i++) openOne();
    return {
      open: () => sockets.size,
      stop: () => {
        stopped = true;
        for (const socket of sockets) socket.destroy();
      },
    };
  }

  const runs = onTestEngines([
    ['SQLite', 1],
    ['SQLite', 2],
    ['SQLite', 4],
    ['PostgreSQL', 2],
    ['PostgreSQL', 4],
  ] as const);

  it.each(runs)(
    'leave members on other addresses answered, on %s with %i server processes',
    async (engine, workers) => {
      const port = await freePort();
      const pg = engine === 'PostgreSQL' ? await testPostgres('slow connections') : undefined;
      const server = start(port, workers, {
        TALVO_HTTP_MAX_CONNECTIONS: String(CAP),
        TALVO_HTTP_MAX_CONNECTIONS_PER_ADDRESS: String(SHARE),
        ...(pg ? { TALVO_DATABASE_URL: pg.url } : { TALVO_DB: join(dir, `slow-${workers}.sqlite`) }),
      });
      // Each address tries for its share in every process: together twice what the processes hold.
      const attack = Array.from({ length: 20 }, (_, i) => holdSlowConnections(port, `127.0.5.${i + 1}`, SHARE * workers));
      try {
        await until(() => server.output().includes('Open http://'), server.output);
        // The slow connections fill every place and wait past the shedding time.
        await new Promise((r) => setTimeout(r, 3_000));
        const held = attack.reduce((sum, a) => sum + a.open(), 0);
        expect(held).toBeGreaterThanOrEqual(0.9 * CAP * workers);

        // A code request for a number nobody has: a write of the database, answered "420".
        const ask = (from: string, n: number) =>
          postFrom(
            port,
            '/talvo/mobile/3/getAuthNo.json',
            { uuid: `member-${from}-${n}`, userId: `0107${String(n).padStart(7, '0')}` },
            from,
            5_000,
          ).then(
            (reply) => reply.retCode,
            () => 'no answer',
          );
        // Ten members, each asking ten times in turn on a new connection.
        const members = Array.from({ length: 10 }, async (_, m) => {
          const codes: string[] = [];
          for (let i = 0; i < 10; i++) codes.push(await ask(`127.0.6.${m + 1}`, 10 * m + i));
          return codes;
        });
        const codes = (await Promise.all(members)).flat();
        expect(codes.filter((code) => code === '420').length).toBeGreaterThanOrEqual(95);
      } finally {
        for (const a of attack) a.stop();
        server.child.kill('SIGTERM');
        await server.ended;
        await pg?.drop();
      }
    },
    60_000,
  );
});

const pgServer = await testPostgres('server processes on one database');
describe.skipIf(!pgServer)('four server processes on PostgreSQL, asked all at once', () => {
  it("text a number once for a crowd of strangers' devices, and tell a scan no more than the network's share", async () => {
    const db = pgServer!;
    const port = await freePort();
    const server = start(port, 4, { TALVO_DATABASE_URL: db.url, TALVO_LIMIT_CODE_REQUESTS_NETWORK: '40' });
    try {
      await until(() => /4 workers listening/.test(server.output()), server.output);
      const ask = (uuid: string, phone: string, from: string) =>
        postFrom(port, '/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone }, from);
      const flood = await Promise.all(
        Array.from({ length: 40 }, (_, i) => ask(`stranger-${i}`, seedPhones.allLimits, `127.0.1.${1 + (i % 25)}`)),
      );
      expect(flood.filter((r) => r.retCode === '200')).toHaveLength(1);
      const scan = await Promise.all(
        Array.from({ length: 120 }, (_, i) => ask(`scan-${i}`, `0107${String(i).padStart(7, '0')}`, `127.0.2.${1 + (i % 25)}`)),
      );
      expect(scan.filter((r) => r.retCode === '420')).toHaveLength(40);
      // Past the share every number is refused alike, and nobody is texted.
      expect(scan.filter((r) => r.retCode === '514')).toHaveLength(80);
      await until(() => /\[SMS\] 01012345678/.test(server.output()), server.output);
      expect(server.output().match(/\[SMS\] 010/g)).toHaveLength(1);
      // The other members' codes at once: each text is sent by one of the four processes, once.
      const others = Object.values(seedPhones).filter((phone) => phone !== seedPhones.allLimits);
      const asked = await Promise.all(others.map((phone, i) => ask(`member-${i}`, phone, `127.0.${10 + i}.1`)));
      expect(asked.map((r) => r.retCode)).toEqual(others.map(() => '200'));
      await until(() => others.every((phone) => server.output().includes(`[SMS] ${phone}`)), server.output);
      await new Promise((done) => setTimeout(done, 1_500));
      for (const phone of others) expect(server.output().split(`[SMS] ${phone}`)).toHaveLength(2);
    } finally {
      server.child.kill('SIGTERM');
      await server.ended;
    }
  }, 60_000);
});

describe.skipIf(!pgServer)('three server processes on PostgreSQL', () => {
  // Large enough that a daily limit is met within the first few sends of a member.
  const AMOUNT = 3000;

  it('count 100 simultaneous sends and a racing double settle exactly', async () => {
    const db = pgServer!;
    const port = await freePort();
    // Each sender signs in on two phones one after the other, sooner than a number's
    // codes are let out to a device not yet signed in for it.
    const server = start(port, 3, { TALVO_DATABASE_URL: db.url, TALVO_SMS_RESEND_MS: '0' });
    try {
      await until(() => /3 workers listening/.test(server.output()), server.output);
      // Each member calls from a loopback address of its own, as members call from their
      // own phones: their sends then meet only on the room and its owner.
      const post = (path: string, fields: Record<string, string>, from = '127.0.0.1') => postFrom(port, path, fields, from);
      const signIn = async (phone: string, uuid: string) => {
        // The number's latest code: each sign-in of it prints one more line.
        const codes = () => [...server.output().matchAll(new RegExp(`\\[SMS\\] ${phone} \\D*(\\d{6})`, 'g'))].map((m) => m[1] ?? '');
        const before = codes().length;
        expect((await post('/talvo/mobile/3/getAuthNo.json', { uuid, userId: phone })).retCode).toBe('200');
        await until(() => codes().length > before, server.output);
        const authNo = codes().at(-1) ?? '';
        const checked = await post('/talvo/mobile/3/checkAuthNo.json', { uuid, userid: phone, authNo });
        expect(checked.retCode).toBe('200');
        return { uuid, memberNo: String(checked.retData['memberNo']) };
      };
      const money = (text: unknown) => Number(String(text).replace(/,/g, ''));
      const barcode = async (who: { uuid: string; memberNo: string }) => (await post('/talvo/mobile/2/getBarCode.json', who)).retData;

      // Park earns what the room collects; three members with a daily limit send, each
      // from two phones, so that only the member's own lock keeps its sends in turn.
      const owner = await signIn(seedPhones.perUseOnly, 'dev-owner');
      const senders = [seedPhones.allLimits, '01056789012', demoPhone()];
      const phones: { s: number; uuid: string; memberNo: string }[] = [];
      for (const [s, phone] of senders.entries())
        for (const n of [0, 1]) phones.push({ s, ...(await signIn(phone, `dev-sender-${s}-${n}`)) });
      // Only the day's limit stops them: a meal window open all day with no amount of its
      // own, no per-use limit and no count, whatever the hour the test runs at.
      const sql = new pg.Client({ connectionString: db.url });
      await sql.connect();
      const ids = `(SELECT id FROM members WHERE phone IN ('${senders.join("', '")}'))`;
      await sql.query(`UPDATE members SET use_per_time = '00', use_count = 0 WHERE id IN ${ids}`);
      await sql.query(
        `UPDATE meal_windows SET amount = 0, hour_start = '0', min_start = '00', hour_end = '0', min_end = '00' WHERE slot = 'lunch' AND member_id IN ${ids}`,
      );
      await sql.end();
      const leftBefore = await Promise.all(senders.map(async (_, s) => money((await barcode(phones[2 * s]!))['balancePerDay'])));
      const earnedBefore = money((await barcode(owner))['availablePeAmt']);
      const room = (await post('/talvo/mobile/2/createAuthNum.json', owner)).retData as { prSeq: string; authNum: string };

      // Two settles go out once ten sends have answered and one of them met a daily
      // limit, most of the others still on their way.
      let answered = 0;
      let limitMet = false;
      let settles: Promise<ServerReply[]> | undefined;
      const settle = () => post('/talvo/mobile/2/setPointEarn.json', { ...owner, ...room });
      // Each phone checks and sends, one send after another, as a phone does; the two phones
      // of a member pass amounts of their own, so neither's send reads as a repeat of the other's.
      const chains = phones.map(() => Promise.resolve());
      const sends = Array.from({ length: 100 }, (_, i): Promise<[number, ServerReply]> => {
        const p = i % phones.length;
        const { s, uuid, memberNo } = phones[p]!;
        const amount = String(AMOUNT - (p % 2) * 1000);
        const from = `127.0.0.${10 + p}`;
        const sent = chains[p]!.then(async (): Promise<[number, ServerReply]> => {
          const check = await post(
            '/talvo/mobile/2/mvPointFirstCheck.json',
            { uuid, memberNo, mvAmount: amount, mvAuthNum: room.authNum },
            from,
          );
          const form = { uuid, memberNo, amount, authNum: room.authNum, prSeq: room.prSeq };
          const reply = check.retCode === '200' ? await post('/talvo/mobile/2/sendMovePoint.json', form, from) : check;
          answered++;
          limitMet ||= reply.retCode === '535';
          if (!settles && answered >= 10 && limitMet) settles = Promise.all([settle(), settle()]);
          return [s, reply];
        });
        chains[p] = sent.then(() => undefined);
        return sent;
      });
      const results = await Promise.all(sends);
      const settled = await (settles as Promise<ServerReply[]>);

      expect(settled.map((r) => r.retCode).sort()).toEqual(['200', '531']);
      for (const [, r] of results) expect(['200', '535', '537']).toContain(r.retCode);
      const accepted = results
        .filter(([, r]) => r.retCode === '200')
        .map(([s, r]) => ({ s, amount: money(r.retData['amount']), total: money(r.retData['totalAmount']) }));
      // Sends took turns on the room: each saw the total of those before it, and the settle all of them.
      const inTurn = [...accepted].sort((a, b) => a.total - b.total);
      inTurn.forEach((a, i) => expect(a.total).toBe((inTurn[i - 1]?.total ?? 0) + a.amount));
      const earned = accepted.reduce((sum, a) => sum + a.amount, 0);
      expect(money(settled.find((r) => r.retCode === '200')?.retData['earnAmount'])).toBe(earned);
      expect(money((await barcode(owner))['availablePeAmt']) - earnedBefore).toBe(earned);
      expect(results.some(([, r]) => r.retCode === '537')).toBe(true);
      expect(results.some(([, r]) => r.retCode === '535')).toBe(true);

      for (const s of senders.keys()) {
        const mine = results.filter(([who]) => who === s);
        const spent = accepted.filter((a) => a.s === s).reduce((sum, a) => sum + a.amount, 0);
        const leftAfter = money((await barcode(phones[2 * s]!))['balancePerDay']);
        expect(leftBefore[s]! - leftAfter).toBe(spent);
        expect(spent).toBeLessThanOrEqual(leftBefore[s]!);
        // Refused for the limit only once the limit was really reached.
        if (mine.some(([, r]) => r.retCode === '535')) expect(leftAfter).toBeLessThan(AMOUNT);
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.ended;
      await db.drop();
    }
  }, 60_000);
});
