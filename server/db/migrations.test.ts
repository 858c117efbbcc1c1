// A database made before the history indexes and the day totals keeps its rows readable
// after migrating, and its limits count what they counted before.
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate } from './database.ts';
import { migrations, stepText } from './migrations.ts';
import { sqliteDatabase } from '../repositories/sqlite.ts';

it('fills the moment of each member row, the owner of each transfer, the day totals and the rows per day, and empties deleted rooms', async () => {
  const db = new Database(':memory:');
  db.exec(stepText(migrations[0]!, 'sqlite'));
  db.pragma('user_version = 1');
  db.exec(`
    INSERT INTO companies (id, name) VALUES (1, 'c');
    INSERT INTO members (id, company_id, member_no, name, phone, barcode_no) VALUES (1, 1, 'm1', 'a', '01000000001', 'b1'), (2, 1, 'm2', 'b', '01000000002', 'b2');
    INSERT INTO restaurants (id, name) VALUES (1, 'r');
    INSERT INTO credit_transactions (id, tran_no, org_tran_no, restaurant_id, certify_kind, moa_gubun, tran_at, amount_sum)
      VALUES (1, 'T2025051400001', 'o', 1, '1', '20', '20250514120000', 9000);
    INSERT INTO transaction_members (transaction_id, member_id, amount) VALUES (1, 1, 9000);
    INSERT INTO transfer_rooms (id, owner_id, auth_num, status, total_amount, created_at) VALUES (1, 2, '1234', 'deleted', 3000, '20250514110000');
    INSERT INTO room_transfers (room_id, sender_id, amount, status, created_at) VALUES (1, 1, 3000, 'refunded', '20250514110500');
  `);
  migrate(db);
  const day = ['20250514000000', '20250514235959'] as const;
  const [page, records, room, counts] = await sqliteDatabase(db).read((r) =>
    Promise.all([
      r.transactions.pageFor(1, ...day, 50, 0),
      r.rooms.transferRecords(2, ...day, 50, 0),
      r.rooms.byId(1),
      Promise.all([r.transactions.countFor(1, ...day), r.rooms.countTransferRecords(1, ...day), r.rooms.countTransferRecords(2, ...day)]),
    ]),
  );
  // The lists count the rows that were there before they were counted per day.
  expect(counts).toEqual([1, 1, 1]);
  expect(page.map((t) => t.tran_no)).toEqual(['T2025051400001']);
  expect(records).toEqual([expect.objectContaining({ direction: 'received', other_name: 'a', amount: 3000 })]);
  expect(room?.total_amount).toBe(0);
  // The meal counts; the amount given back does not.
  expect(db.prepare('SELECT member_id, day, spent, uses FROM member_days').all()).toEqual([
    { member_id: 1, day: '20250514', spent: 9000, uses: 1 },
  ]);
  db.close();
});
