// A member with a long past, for the benchmark and the query-plan test: many meals and
// many amounts passed into other members' rooms, spread over the last 90 days.
import { moment } from '../domain/moments.ts';
import type { Database } from '../repositories/types.ts';

const SPAN_MS = 90 * 24 * 3600_000;
const TRANSFERS_PER_ROOM = 50;

/** Adds `count` meals of `memberId` and `count` amounts it passed into rooms of `ownerId`. */
export function addVolume(database: Database, memberId: number, ownerId: number, count: number, now: Date): Promise<void> {
  const step = Math.floor(SPAN_MS / count);
  const start = now.getTime() - SPAN_MS;
  const perDay = new Map<string, number>();
  return database.write(async ({ transactions, rooms }) => {
    let roomId = 0;
    for (let i = 0; i < count; i++) {
      const at = moment(new Date(start + i * step));
      const day = at.slice(0, 8);
      const seq = (perDay.get(day) ?? 0) + 1;
      perDay.set(day, seq);
      await transactions.insert({
        // Above the seeded numbers of the same day.
        tranNo: `T${day}${50_000 + seq}`,
        orgTranNo: String(20000000 + i),
        restaurantId: 1,
        certifyKind: '1',
        moaGubun: '20',
        at,
        members: [{ memberId, amount: 100 }],
        menus: [],
      });
      if (i % TRANSFERS_PER_ROOM === 0) {
        if (roomId) await rooms.close(roomId, 'earned', at);
        roomId = await rooms.create(ownerId, String((i / TRANSFERS_PER_ROOM) % 10_000).padStart(4, '0'), at);
      }
      await rooms.addTransfer(roomId, memberId, 100, at);
    }
    if (roomId) await rooms.close(roomId, 'earned', moment(now));
  });
}
