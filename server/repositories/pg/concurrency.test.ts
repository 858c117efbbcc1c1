// Money on PostgreSQL when units race: a hundred sends into one room through three
// pools (as three server processes would hold), two settles of the room among them,
// every sender's daily limit in play. The units lock as the write transactions of the
// routes do: the acting member first, then the room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodsAt } from '../../domain/periods.ts';
import { moment } from '../../domain/moments.ts';
import { testPostgres, type TestPostgres } from '../../testing/postgres.ts';
import type { Database } from '../types.ts';
import { postgresDatabase, type PostgresDatabase } from './database.ts';

const NOW = new Date(2025, 4, 14, 13, 0, 0);
// Large enough that every sender meets its daily limit within its first few sends, well
// before the settle, however the units happen to be scheduled.
const AMOUNT = 3000;
const pgServer = await testPostgres('concurrent sends');

type SendResult = 'sent' | 'closed' | 'limit';

function send(db: Database, memberNo: string, roomId: number): Promise<SendResult> {
  const p = periodsAt(NOW);
  return db.write(async (r) => {
    const sender = (await r.members.byNoForUpdate(memberNo))!;
    const room = await r.rooms.byIdForUpdate(roomId);
    if (!room || room.status !== 'open') return 'closed';
    const spentDay = (await r.members.usedIn(sender.id, p)).spentDay;
    if (AMOUNT > sender.max_per_day - spentDay) return 'limit';
    await r.rooms.addTransfer(roomId, sender.id, AMOUNT, moment(NOW));
    return 'sent';
  });
}

function settle(db: Database, ownerNo: string, roomId: number): Promise<'earned' | 'closed'> {
  return db.write(async (r) => {
    const owner = (await r.members.byNoForUpdate(ownerNo))!;
    const room = await r.rooms.byIdForUpdate(roomId);
    if (!room || room.owner_id !== owner.id || room.status !== 'open') return 'closed';
    await r.rooms.close(roomId, 'earned', moment(NOW));
    await r.members.addEarnings(owner.id, room.total_amount);
    return 'earned';
  });
}

describe.skipIf(!pgServer)('sends racing a settle on PostgreSQL', () => {
  let server: TestPostgres;
  let pools: PostgresDatabase[];

  beforeAll(async () => {
    server = pgServer as TestPostgres;
    pools = [0, 1, 2].map(() => postgresDatabase(server.url, { poolSize: 8 }));
    await pools[0]!.migrate();
    await pools[0]!.seed(NOW);
  });

  afterAll(async () => {
    await Promise.all((pools ?? []).map((p) => p.close()));
    await server?.drop();
  });

  it('keeps every total exact', async () => {
    const [db] = pools as [PostgresDatabase];
    const p = periodsAt(NOW);
    // Members with a daily limit send; park, who earns, owns the room.
    const senders = ['1000000001', '1000000005', '1000000009'];
    const before = await db.read(async (r) => {
      const owner = (await r.members.byNo('1000000003'))!;
      const left: Record<string, number> = {};
      for (const no of senders) {
        const m = (await r.members.byNo(no))!;
        left[no] = m.max_per_day - (await r.members.usedIn(m.id, p)).spentDay;
      }
      return { owner, left };
    });
    const roomId = await db.write((r) => r.rooms.create(before.owner.id, '7777', moment(NOW)));

    const sends: Promise<[string, SendResult]>[] = [];
    const settles: Promise<string>[] = [];
    for (let i = 0; i < 100; i++) {
      const memberNo = senders[i % senders.length] as string;
      sends.push(send(pools[i % 3] as Database, memberNo, roomId).then((result) => [memberNo, result]));
      if (i === 60 || i === 61) settles.push(settle(pools[i % 3] as Database, before.owner.member_no, roomId));
    }
    const results = await Promise.all(sends);
    expect((await Promise.all(settles)).sort()).toEqual(['closed', 'earned']);

    const after = await db.read(async (r) => {
      const room = (await r.rooms.byId(roomId))!;
      const entries = await r.rooms.entries(roomId);
      const owner = (await r.members.byId(before.owner.id))!;
      const spent: Record<string, number> = {};
      for (const no of senders) {
        const m = (await r.members.byNo(no))!;
        spent[no] = before.left[no]! - (m.max_per_day - (await r.members.usedIn(m.id, p)).spentDay);
      }
      return { room, entries, owner, spent };
    });
    const sent = results.filter(([, r]) => r === 'sent');
    expect(after.room.status).toBe('earned');
    expect(after.entries).toHaveLength(sent.length);
    expect(after.room.total_amount).toBe(sent.length * AMOUNT);
    expect(after.owner.earned_amount - before.owner.earned_amount).toBe(after.room.total_amount);
    expect(results.some(([, r]) => r === 'closed')).toBe(true);
    for (const no of senders) {
      const mine = results.filter(([m]) => m === no);
      expect(after.spent[no]).toBe(mine.filter(([, r]) => r === 'sent').length * AMOUNT);
      expect(after.spent[no]).toBeLessThanOrEqual(before.left[no]!);
      // A refusal for the limit only once the limit was really reached.
      if (mine.some(([, r]) => r === 'limit')) expect(after.spent[no]! + AMOUNT).toBeGreaterThan(before.left[no]!);
    }
    expect(results.some(([, r]) => r === 'limit')).toBe(true);
  });
});
