import { expect, it } from 'vitest';
import { inTransaction, openDatabase } from './database.ts';

it('a read transaction refuses a write and leaves the connection able to write after it', () => {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (text TEXT)');
  const write = () => db.prepare('INSERT INTO notes VALUES (?)').run('x');
  expect(() => inTransaction(db, 'read', write)).toThrow(/readonly/);
  inTransaction(db, 'write', write);
  expect(inTransaction(db, 'read', () => db.prepare('SELECT COUNT(*) AS n FROM notes').get())).toEqual({ n: 1 });
  db.close();
});
