// Every repository on one connection's statements, whichever engine runs them.
import { AttemptsRepository } from './attempts.ts';
import { AuthRepository } from './auth.ts';
import { BoardsRepository } from './boards.ts';
import { CalendarRepository } from './calendar.ts';
import { LedgerRepository } from './ledger.ts';
import { CompanyMonthRepository } from './companyMonth.ts';
import { ConsoleRepository } from './console.ts';
import { CompanyListRepository } from './companyList.ts';
import { CounterRepository } from './counter.ts';
import { DeliveriesRepository } from './deliveries.ts';
import { GroupsRepository } from './groups.ts';
import { MembersRepository } from './members.ts';
import { OutboxRepository } from './outbox.ts';
import { PushOutboxRepository } from './push-outbox.ts';
import { RestaurantListRepository } from './restaurantList.ts';
import { RoomsRepository } from './rooms.ts';
import { ServiceRepository } from './service.ts';
import { StaffMemberRepository } from './staffMember.ts';
import { StaffListRepository } from './staffList.ts';
import type { Sql } from './sql.ts';
import { TransactionsRepository } from './transactions.ts';
import type { WriteRepos } from './types.ts';

/**
 * The repositories share the one `sql`, so what they do within a transaction on its connection
 * commits or rolls back together. What differs between engines, such as the row-lock clauses, they
 * read from `sql` too, so none of them needs to know which engine it runs on. Repositories made on
 * another connection's `sql` stand outside that transaction.
 */
export function repositoriesOn(sql: Sql): WriteRepos {
  return {
    members: new MembersRepository(sql),
    auth: new AuthRepository(sql),
    attempts: new AttemptsRepository(sql),
    outbox: new OutboxRepository(sql),
    pushOutbox: new PushOutboxRepository(sql),
    rooms: new RoomsRepository(sql),
    transactions: new TransactionsRepository(sql),
    boards: new BoardsRepository(sql),
    service: new ServiceRepository(sql),
    ledger: new LedgerRepository(sql),
    counter: new CounterRepository(sql),
    deliveries: new DeliveriesRepository(sql),
    console: new ConsoleRepository(sql),
    groups: new GroupsRepository(sql),
    calendar: new CalendarRepository(sql),
    staffMember: new StaffMemberRepository(sql),
    staffList: new StaffListRepository(sql),
    companyList: new CompanyListRepository(sql),
    restaurantList: new RestaurantListRepository(sql),
    companyMonth: new CompanyMonthRepository(sql),
    // Called through `sql`, since a bare `sql.lock` would lose its `this`. On PostgreSQL it waits
    // for a transaction-level advisory lock, held until the transaction ends; there is no unlock
    // call, and outside a transaction it would be released as soon as its own statement ended.
    lock: (key) => sql.lock(key),
  };
}
