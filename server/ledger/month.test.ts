// A month of meals, cancels, a pooled payment and earnings, on both engines and on a
// host whose clock is 21 hours behind the service's: the statement owes exactly what
// was eaten in the service's month, and its two sides agree (the seeded months too).
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { issueCounterPin } from '../domain/counter-pin.ts';
import { DEFAULT_TIME_ZONE, moment } from '../domain/moments.ts';
import type { Engine } from '../repositories/types.ts';
import { TEST_DATABASE_SETTING } from '../testing/postgres.ts';
import { startTestApp } from '../testing/helper.ts';
import { parseCsv } from './csv.ts';
import { loadRoster } from './load.ts';
import { readRoster, type RosterFile } from './roster.ts';
import { monthBounds, monthStatement } from './statement.ts';

const hostZone = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'Etc/GMT+12';
});
afterAll(() => {
  if (hostZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = hostZone;
});

const at = (isoInKorea: string) => moment(new Date(`${isoInKorea}+09:00`), DEFAULT_TIME_ZONE);
const engines: Engine[] = ['sqlite', ...(process.env[TEST_DATABASE_SETTING] ? ['postgres' as const] : [])];

describe.each(engines)('closing May on %s', (engine) => {
  it('owes each side what was eaten in the service’s May, to the won', async () => {
    const t = await startTestApp(new Date('2025-06-10T12:00:00+09:00'), { engine });
    const file = (text: string) => ({ name: 'f.csv', roster: readRoster(parseCsv(text).records) as RosterFile });
    const loaded = await loadRoster(
      t.database,
      [
        file('회사\n(주)월말상사'),
        file('이름,휴대폰,회사\n가나다,01030000001,(주)월말상사\n라마바,01030000002,(주)월말상사'),
        file('식당\n월말 식당'),
      ],
      {
        dryRun: false,
        skipBad: false,
        retireMissing: false,
        randomDigit: () => randomInt(0, 10),
        now: () => at('2025-06-10T12:00:00'),
        issuePin: issueCounterPin,
      },
    );
    const code = loaded.pins[0]?.code ?? '';

    let tranNo = 0;
    const cancelled = await t.database.write(async (r) => {
      const a = (await r.members.byPhone('01030000001'))!.id;
      const b = (await r.members.byPhone('01030000002'))!.id;
      const restaurantId = (await r.counter.restaurantByCode(code))!.id;
      const meal = (when: string, members: { memberId: number; amount: number; prepaid?: number }[], moaGubun: '10' | '20' = '20') =>
        r.transactions.insert({
          tranNo: `TM${++tranNo}`,
          orgTranNo: `9${String(tranNo).padStart(7, '0')}`,
          restaurantId,
          certifyKind: '1',
          moaGubun,
          at: at(when),
          members,
          menus: [],
        });
      await meal('2025-05-02T12:00:00', [{ memberId: a, amount: 8000 }]);
      const toCancel = await meal('2025-05-15T12:00:00', [{ memberId: a, amount: 7000 }]);
      // B passed 12,000 into A's room; A's pooled payment pays both shares.
      await meal(
        '2025-05-20T12:30:00',
        [
          { memberId: a, amount: 12000 },
          { memberId: b, amount: 12000, prepaid: 12000 },
        ],
        '10',
      );
      await meal('2025-05-31T23:59:00', [{ memberId: b, amount: 9000 }]);
      await meal('2025-06-01T00:00:30', [{ memberId: a, amount: 6000 }]);
      const room = await r.rooms.create(b, '5151', at('2025-05-22T11:00:00'));
      await r.rooms.addTransfer(room, a, 5000, at('2025-05-22T11:01:00'));
      await r.rooms.close(room, 'earned', at('2025-05-22T11:05:00'));
      return toCancel;
    });
    // A cancel as the counter makes it: the approval's own row becomes cancelled.
    await t.query(`UPDATE credit_transactions SET certify_kind = '2' WHERE id = ? RETURNING id`, cancelled);

    const bounds = monthBounds('2025-05')!;
    const s = monthStatement('2025-05', await t.database.read((r) => r.ledger.month(bounds.from, bounds.to)));
    const company = s.companies.find((c) => c.name === '(주)월말상사')!;
    expect(company.members.map((m) => [m.name, m.approved, m.cancelled, m.pooled, m.earned, m.owed])).toEqual([
      ['가나다', { count: 2, amount: 20000 }, { count: 1, amount: 7000 }, { count: 1, amount: 12000 }, { count: 0, amount: 0 }, 20000],
      ['라마바', { count: 2, amount: 21000 }, { count: 0, amount: 0 }, { count: 1, amount: 12000 }, { count: 1, amount: 5000 }, 21000],
    ]);
    const restaurant = s.restaurants.find((x) => x.name === '월말 식당')!;
    expect([restaurant.approved, restaurant.cancelled, restaurant.owed]).toEqual([
      { count: 3, amount: 41000 },
      { count: 1, amount: 7000 },
      41000,
    ]);
    expect(restaurant.meals.at(-1)?.tran_at).toBe('20250531235900');
    // The seeded members' May is in it as well, and both sides still agree.
    expect(s.companiesOwe).toBeGreaterThan(41000);
    expect([s.companiesOwe - s.restaurantsAreOwed, s.unbalanced]).toEqual([0, []]);
    await t.close();
  });

  it('reads one consistent month while meals go in beside it', async () => {
    // A file, so that reads have a connection of their own beside the writer.
    const dbPath = engine === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'talvo-month-')), 'month.sqlite') : undefined;
    const t = await startTestApp(new Date('2025-05-20T12:00:00+09:00'), { engine, ...(dbPath ? { dbPath } : {}) });
    const ids = await t.database.read(async (r) => [
      (await r.members.byPhone(seedPhones.allLimits))!.id,
      (await r.members.byPhone(seedPhones.monthlyOnly))!.id,
    ]);
    const bounds = monthBounds('2025-05')!;
    let writing = true;
    const writes = (async () => {
      for (let i = 0; i < 60; i++) {
        await t.database.write((r) =>
          r.transactions.insert({
            tranNo: `TC${i}`,
            orgTranNo: `8${String(i).padStart(7, '0')}`,
            restaurantId: 1,
            certifyKind: '1',
            moaGubun: '10',
            at: at('2025-05-20T12:30:00'),
            members: ids.map((memberId) => ({ memberId, amount: 4000 })),
            menus: [],
          }),
        );
      }
      writing = false;
    })();
    const differences: number[] = [];
    do {
      const s = monthStatement('2025-05', await t.database.read((r) => r.ledger.month(bounds.from, bounds.to)));
      differences.push(s.companiesOwe - s.restaurantsAreOwed);
    } while (writing);
    await writes;
    expect(new Set(differences)).toEqual(new Set([0]));
    await t.close();
    if (dbPath) rmSync(dirname(dbPath), { recursive: true, force: true });
  });
});
