import { afterEach, describe, expect, it } from 'vitest';
import { seedPhones } from '../db/seed.ts';
import { moment } from '../domain/moments.ts';
import { periodsAt } from '../domain/periods.ts';
import { startTestApp } from '../testing/helper.ts';

// The service runs on Korea's clock whatever zone the host has: two host zones 26 hours
// apart, so that their dates always differ, must give the same days and the same replies.
const HOST_ZONES = ['Pacific/Kiritimati', 'Etc/GMT+12'] as const;
const P = '/talvo/mobile/2';
const hostZone = process.env['TZ'];

afterEach(() => {
  if (hostZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = hostZone;
});

/** Half past midnight on the first of a month in Korea: still the last day of the old month in UTC. */
const FIRST_OF_JUNE = new Date('2025-06-01T00:30:00+09:00');

/** Moves the process to the zone, and makes sure the host's own clock now reads that zone's day. */
function hostIn(zone: (typeof HOST_ZONES)[number]): void {
  process.env['TZ'] = zone;
  expect(FIRST_OF_JUNE.getDate()).toBe(zone === 'Pacific/Kiritimati' ? 1 : 31);
  expect(FIRST_OF_JUNE.getHours()).toBe(zone === 'Pacific/Kiritimati' ? 5 : 3);
}

describe.each(HOST_ZONES)('on a host in %s', (zone) => {
  it('reads days and months on the service clock', () => {
    hostIn(zone);
    expect(moment(FIRST_OF_JUNE, 'Asia/Seoul')).toBe('20250601003000');
    expect(periodsAt(FIRST_OF_JUNE, 'Asia/Seoul')).toEqual({ monthFirst: '20250601', monthLast: '20250631', day: '20250601' });
    expect(moment(FIRST_OF_JUNE, 'UTC')).toBe('20250531153000');
  });
});

/** What a member sees just after midnight: today's limits, today's history, a send into a room. */
async function earlyMorning() {
  const t = await startTestApp(FIRST_OF_JUNE);
  try {
    const kim = await t.signIn(seedPhones.allLimits, 'dev-kim');
    const park = await t.signIn(seedPhones.monthlyOnly, 'dev-park');
    // A share is a meal of the sender's: kim's night window runs past midnight here.
    await t.query(`UPDATE meal_windows SET hour_end = '1', min_end = '00' WHERE member_id = 1 AND slot = 'night' RETURNING member_id`);
    const before = (await t.call(`${P}/getBarCode.json`, 'dev-kim', kim)).retData;
    const room = (await t.call(`${P}/createAuthNum.json`, 'dev-park', park)).retData;
    const sent = await t.call(`${P}/sendMovePoint.json`, 'dev-kim', kim, {
      amount: '1,000',
      authNum: String(room['authNum']),
      prSeq: String(room['prSeq']),
    });
    const after = (await t.call(`${P}/getBarCode.json`, 'dev-kim', kim)).retData;
    const day = { fromSchDate: '20250601000000', toSchDate: '20250601235959', pageNo: '1' };
    const meals = (await t.call(`${P}/getTranList.json`, 'dev-kim', kim, day)).retData;
    const transfers = (await t.call(`${P}/getMovePointList.json`, 'dev-kim', kim, day)).retData;
    const stored = await t.query<{ created_at: string }>('SELECT created_at FROM room_transfers ORDER BY id DESC LIMIT 1');
    return {
      sent: sent.retCode,
      spent: [before['expendPerDay'], before['expendPerMonth'], after['expendPerDay'], after['expendPerMonth']],
      meals: (meals['retList'] as Record<string, string>[]).map((r) => r['tranDate']),
      transfers: (transfers['retList'] as unknown[]).length,
      stored: stored.map((r) => r.created_at),
    };
  } finally {
    await t.close();
  }
}

it('gives the same answers on hosts in zones whose dates differ', async () => {
  const answers = [];
  for (const zone of HOST_ZONES) {
    hostIn(zone);
    answers.push(await earlyMorning());
  }
  // A new day and a new month start at midnight in Korea: yesterday's meals are not
  // today's, and only the send counts.
  expect(answers[0]).toEqual({
    sent: '200',
    spent: ['0', '0', '1,000', '1,000'],
    meals: [],
    transfers: 1,
    stored: ['20250601003000'],
  });
  expect(answers[1]).toEqual(answers[0]);
});
