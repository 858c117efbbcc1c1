// The repositories behind one asynchronous interface, so a route runs unchanged on
// SQLite (embedded, the default) or PostgreSQL (several server processes on one
// database). The rows are those of rows.ts.
import type { Engine } from '../db/engine.ts';
import type { CurrentCode } from '../domain/barcode-codes.ts';
import type { CountedRequests } from '../domain/code-requests.ts';
import type { Periods } from '../domain/periods.ts';
import type { RuleColumns } from '../domain/member-rules.ts';
import type {
  AlarmView,
  AttemptCounts,
  BarcodeView,
  AttemptKind,
  BindingRow,
  ConsoleAccountRow,
  ConsoleAuditEntry,
  ConsoleAuditRow,
  ConsoleSessionView,
  DayOffRow,
  FollowScope,
  GroupRow,
  MemberMealRow,
  StaffMemberRow,
  NewConsoleAccount,
  NewConsoleSession,
  BoardRow,
  CounterChargeRow,
  DeliveryApprovalRow,
  MealWindowRow,
  MemberRow,
  MemberWrite,
  MonthMealRow,
  MonthRestaurantRow,
  MonthRows,
  NewDelivery,
  NewTransaction,
  NoticeRow,
  OutboxRow,
  PushNotice,
  PushOutboxRow,
  OwnRoomView,
  PooledPaymentRow,
  RestaurantTranRow,
  DeliveryRow,
  RestaurantRow,
  RoomEntryRow,
  RoomRow,
  RoomStatus,
  SendCheckRow,
  RosterRows,
  SignInRows,
  SmsCodeRow,
  StaffListRow,
  StaffSearch,
  CompanyListRow,
  RestaurantListRow,
  TerminalListRow,
  TerminalRow,
  TillMember,
  TranDetailRow,
  TranListRow,
  TransferRecordRow,
  WaitingView,
  Trier,
  UsedIn,
  WindowWrite,
} from './rows.ts';

export interface MembersRepo {
  /** Members in the database: none on a service that has only its schema. */
  count(): Promise<number>;
  byId(id: number): Promise<MemberRow | undefined>;
  byNo(memberNo: string): Promise<MemberRow | undefined>;
  byPhone(phone: string): Promise<MemberRow | undefined>;
  /** The member with the device's sign-in for it, in one look; none when either is missing. */
  signedIn(uuid: string, memberNo: string): Promise<SignInRows | undefined>;
  /** What the barcode reply needs, the device's sign-in with it, in one statement. */
  barcodeView(uuid: string, memberNo: string, periods: Periods): Promise<BarcodeView | undefined>;
  /**
   * The member, its row locked until the write transaction ends: every money check
   * of one member (limits, its rooms, its pooled payment) then takes turns.
   */
  byNoForUpdate(memberNo: string): Promise<MemberRow | undefined>;
  byIdForUpdate(id: number): Promise<MemberRow | undefined>;
  /**
   * The member a barcode typed at the till names: a code home showed (live while neither
   * run out nor spent), or the fixed barcode of a member whose company keeps fixed ones.
   */
  byBarcode(typed: string, nowMs: number): Promise<TillMember | undefined>;
  /** The same, the member's row locked as byNoForUpdate locks it. */
  byBarcodeForUpdate(typed: string, nowMs: number): Promise<TillMember | undefined>;
  /** The member's current code, live or run out. */
  currentCode(memberId: number): Promise<CurrentCode | undefined>;
  /** Ends the member's current code; false when there was none. */
  endCode(memberId: number, nowMs: number): Promise<boolean>;
  /**
   * Makes the code the member's current one (after endCode) and forgets the member's codes
   * ended long ago; false when the code is taken (a live code's, or someone's fixed barcode).
   */
  addCode(memberId: number, code: string, nowMs: number, expiresMs: number): Promise<boolean>;
  companyName(companyId: number): Promise<string>;
  mealWindows(memberId: number): Promise<MealWindowRow[]>;
  /** Credit used in the month and on the day, and the meals of the day, in one look. */
  usedIn(memberId: number, periods: Periods): Promise<UsedIn>;
  addEarnings(memberId: number, amount: number): Promise<void>;
}

export interface AuthRepo {
  requestsSince(phone: string, uuid: string, sinceMs: number): Promise<number[]>;
  knownDevice(phone: string, uuid: string): Promise<boolean>;
  issueCode(phone: string, uuid: string, codeHash: string, nowMs: number, ttlMs: number): Promise<number>;
  voidCode(id: number): Promise<void>;
  liveCode(phone: string, uuid: string): Promise<SmsCodeRow | undefined>;
  countWrongTry(id: number, voidIt: boolean): Promise<void>;
  useCode(id: number): Promise<void>;
  binding(uuid: string, memberId: number): Promise<BindingRow | undefined>;
  bind(uuid: string, memberId: number, deviceToken: string, mobileType: string, nowMs: number): Promise<void>;
  recordUse(uuid: string, memberId: number, nowMs: number): Promise<void>;
  touch(uuid: string, memberId: number, deviceToken: string, nowMs: number): Promise<void>;
  /** Ends the device's sign-in and forgets its push token. */
  signOut(uuid: string, memberId: number): Promise<void>;
  deactivate(uuid: string, memberId: number): Promise<void>;
  setConsent(uuid: string, memberId: number, yn: 'Y' | 'N', deviceToken: string, changedAt: string): Promise<void>;
  approveFailuresSince(memberId: number, sinceMs: number): Promise<number>;
  countApproveFailure(memberId: number, nowMs: number): Promise<void>;
}

export interface RoomsRepo {
  openRoomOf(ownerId: number): Promise<RoomRow | undefined>;
  openRoomByAuthNum(authNum: string): Promise<RoomRow | undefined>;
  /** The member's open room of that id with its entries, and the device's sign-in, in one statement. */
  ownRoomView(uuid: string, memberNo: string, roomId: number): Promise<OwnRoomView | undefined>;
  byId(id: number): Promise<RoomRow | undefined>;
  /** The room, its row locked until the write transaction ends (sends and settles take turns). */
  byIdForUpdate(id: number): Promise<RoomRow | undefined>;
  openAuthNums(): Promise<Set<string>>;
  create(ownerId: number, authNum: string, at: string): Promise<number>;
  close(roomId: number, status: Exclude<RoomStatus, 'open'>, at: string): Promise<void>;
  entries(roomId: number): Promise<RoomEntryRow[]>;
  addTransfer(roomId: number, senderId: number, amount: number, at: string): Promise<number>;
  refundTransfers(roomId: number): Promise<void>;
  waitingPayment(memberId: number): Promise<PooledPaymentRow | undefined>;
  /** The amount of the member's waiting pooled payment, and the device's sign-in, in one statement. */
  waitingView(uuid: string, memberNo: string): Promise<WaitingView | undefined>;
  createWaitingPayment(memberId: number, roomId: number, amount: number, at: string): Promise<void>;
  cancelPayment(paymentId: number, at: string): Promise<void>;
  paymentById(paymentId: number): Promise<PooledPaymentRow | undefined>;
  markPaid(paymentId: number, at: string): Promise<void>;
  passedShares(roomId: number): Promise<{ member_id: number; amount: number }[]>;
  /** The member's last send check, and the room's total after the send that followed it (null before one did). */
  sendCheckOf(memberId: number): Promise<SendCheckRow | undefined>;
  /** Replaces the member's last send check: a new check (sent_total null), or the send that followed it. */
  saveSendCheck(memberId: number, check: SendCheckRow): Promise<void>;
  transferRecords(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TransferRecordRow[]>;
  countTransferRecords(memberId: number, from: string, to: string): Promise<number>;
}

/** Sign-in and room-number tries, for the limits that stop probing. */
export interface AttemptsRepo {
  countsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<AttemptCounts>;
  record(kind: AttemptKind, who: Trier, nowMs: number, forgetBeforeMs: number): Promise<number>;
  withdraw(id: number): Promise<void>;
  momentsSince(kind: AttemptKind, who: Trier, sinceMs: number): Promise<CountedRequests>;
  forget(kind: AttemptKind, uuid: string, phone: string): Promise<void>;
}

/** Texts waiting for the SMS gateway, sent by whichever server process claims them first. */
export interface OutboxRepo {
  /** Queues the code's text for the number only if a member (not retired) has it: one statement for every number. */
  enqueueForMember(phone: string, code: string, nowMs: number, expiresMs: number): Promise<void>;
  /** Queues a console account's sign-in code, told apart from a member's in its text. */
  enqueueForConsole(phone: string, code: string, nowMs: number, expiresMs: number): Promise<void>;
  /**
   * Takes up to `limit` texts that are due and nobody holds, holding them until
   * `holdUntilMs`; two processes never take the same one.
   */
  claim(nowMs: number, holdUntilMs: number, limit: number): Promise<OutboxRow[]>;
  /** Whether a text is due that nobody holds. */
  anyDue(nowMs: number): Promise<boolean>;
  remove(id: number): Promise<void>;
  /** Lets the text go to be tried again from `dueMs`. */
  retryAt(id: number, dueMs: number): Promise<void>;
}

/** Push notices waiting for their push service, sent by whichever server process claims them first. */
export interface PushOutboxRepo {
  /** Queues the notice for every signed-in device of the member that consents and has a token: one statement. */
  enqueueForMember(memberId: number, notice: PushNotice, nowMs: number, expiresMs: number): Promise<void>;
  /** Takes up to `limit` notices that are due and nobody holds, holding them until `holdUntilMs`, each with its device as it is now. */
  claim(nowMs: number, holdUntilMs: number, limit: number): Promise<PushOutboxRow[]>;
  /** Whether a notice is due that nobody holds. */
  anyDue(nowMs: number): Promise<boolean>;
  remove(id: number): Promise<void>;
  /** Lets the notice go to be tried again from `dueMs`. */
  retryAt(id: number, dueMs: number): Promise<void>;
  /** Forgets the device's token if it is still this one: the push service said it no longer reaches the phone. */
  forgetToken(uuid: string, memberId: number, token: string): Promise<void>;
}

export interface TransactionsRepo {
  /** How many of the member's credit transactions a period holds (whatever became of them). */
  countFor(memberId: number, from: string, to: string): Promise<number>;
  pageFor(memberId: number, from: string, to: string, limit: number, offset: number): Promise<TranListRow[]>;
  detailFor(memberId: number, tranNo: string): Promise<TranDetailRow | undefined>;
  menus(transactionId: number): Promise<{ name: string; quantity: number }[]>;
  participants(transactionId: number): Promise<{ name: string; amount: number }[]>;
  /** Every member the transaction charged, with the member's share, the restaurant and the whole bill: what its notices tell. */
  noticeRows(transactionId: number): Promise<NoticeRow[]>;
  insert(t: NewTransaction): Promise<number>;
  orgTranNoTaken(orgTranNo: string): Promise<boolean>;
  byOrgTranNo(restaurantId: number, orgTranNo: string): Promise<RestaurantTranRow | undefined>;
  byId(id: number): Promise<RestaurantTranRow | undefined>;
  ofRestaurant(restaurantId: number, from: string, to: string): Promise<RestaurantTranRow[]>;
  membersOfRestaurant(restaurantId: number, from: string, to: string): Promise<{ transaction_id: number; name: string }[]>;
  cancel(id: number): Promise<boolean>;
  shares(transactionId: number): Promise<{ member_id: number; amount: number; prepaid: number }[]>;
  /** A number no other transaction holds or will be given, for one made on the day. */
  nextTranNo(day: string): Promise<string>;
}

export interface BoardsRepo {
  list(boardGubun: string, kindCode: string): Promise<BoardRow[]>;
  detail(boardNo: number, kindCode: string): Promise<BoardRow | undefined>;
  /** Notices with an alarm window that has not ended before the day, and the device's sign-in, in one statement. */
  alarmView(uuid: string, memberNo: string, day: string, kindCode: string): Promise<AlarmView | undefined>;
}

export interface ServiceRepo {
  latestVersion(platform: 'android' | 'ios'): Promise<string | undefined>;
}

/** The operator's ledger: loading the roster and reading a month for its statements. */
export interface LedgerRepo {
  companies(): Promise<{ id: number; name: string }[]>;
  roster(): Promise<RosterRows>;
  addCompanies(names: readonly string[]): Promise<void>;
  /** Adds or updates (by phone) the members; answers each one's id by phone. `saved` hears the count so far. */
  saveMembers(members: readonly MemberWrite[], saved?: (count: number) => void): Promise<Map<string, number>>;
  /** The members' meal windows become those given. */
  replaceWindows(memberIds: readonly number[], windows: readonly WindowWrite[]): Promise<void>;
  /** Retires the members and ends their devices' sign-ins; their rows and history stay. */
  retire(memberIds: readonly number[], at: string): Promise<void>;
  renameRestaurant(id: number, name: string): Promise<void>;
  /** The month's totals, its moments from `from` to `to` (stored moments). */
  month(from: string, to: string): Promise<MonthRows>;
  /**
   * The month's credit transactions, by restaurant and in time order, a page at a time:
   * read within the transaction of `month`, after it, and to the end or stopped.
   */
  monthMeals(from: string, to: string): AsyncGenerator<MonthMealRow[]>;
}

/** Restaurants' counter terminals and their charges. */
export interface CounterRepo {
  restaurantByCode(code: string): Promise<RestaurantRow | undefined>;
  addRestaurant(code: string, name: string): Promise<number>;
  /** Replaces the restaurant's counter PIN (its stored hash); terminals already signed in stay so. */
  setPinHash(restaurantId: number, pinHash: string): Promise<void>;
  /** Replaces the amounts the restaurant's till offers at one press. */
  setPresets(restaurantId: number, amounts: readonly number[]): Promise<void>;
  /** A signed-in terminal: its token's hash, and the device and address it signed in from. */
  addTerminal(restaurantId: number, tokenHash: string, nowMs: number, from: { device: string; address: string }): Promise<number>;
  terminalByTokenHash(tokenHash: string): Promise<TerminalRow | undefined>;
  recordTerminalUse(terminalId: number, nowMs: number): Promise<void>;
  knownTo(restaurantId: number, device: string, address: string): Promise<{ device: boolean; address: boolean }>;
  signInsSince(restaurantId: number, sinceMs: number): Promise<number>;
  revokeTerminal(terminalId: number, nowMs: number): Promise<void>;
  revokeTerminals(restaurantId: number, nowMs: number): Promise<void>;
  chargeByKey(restaurantId: number, chargeKey: string): Promise<CounterChargeRow | undefined>;
  /** The pooled payment the transaction's charge settled, if it settled one. */
  pooledPaymentOf(transactionId: number): Promise<number | null>;
  recordCharge(charge: CounterChargeRow): Promise<void>;
}

/** The delivery orders, from the counter's order to the member's approval and a cancel. */
export interface DeliveriesRepo {
  byKey(restaurantId: number, requestKey: string): Promise<DeliveryRow | undefined>;
  pendingNumbers(memberId: number, restaurantId: number, since: string): Promise<{ taken: Set<string>; ours: number }>;
  create(d: NewDelivery): Promise<number>;
  ofRestaurant(restaurantId: number, from: string, to: string): Promise<DeliveryRow[]>;
  /** The member's order under the approval number, pending since the moment (the start of its day). */
  pending(memberId: number, approveNo: string, since: string): Promise<DeliveryApprovalRow | undefined>;
  ofRestaurantByNo(restaurantId: number, approveNo: string, since: string): Promise<DeliveryRow | undefined>;
  cancelPending(id: number): Promise<void>;
  /** The order is approved by the transaction that charged it. */
  markApproved(id: number, at: string, transactionId: number): Promise<void>;
  /** The order the transaction charged, if any, is cancelled with it. */
  cancelOf(transactionId: number): Promise<void>;
}

/** The console's accounts, their sessions and the log of their changes. */
export interface ConsoleRepo {
  companyExists(companyId: number): Promise<boolean>;
  accountByLogin(login: string): Promise<ConsoleAccountRow | undefined>;
  accountById(id: number): Promise<ConsoleAccountRow | undefined>;
  /** The new account's id; undefined when the login is taken. */
  addAccount(account: NewConsoleAccount, nowMs: number): Promise<number | undefined>;
  accountsOfCompany(companyId: number): Promise<ConsoleAccountRow[]>;
  /** Disables the account (a moment) or enables it again (null); a disabled account's sessions end with it. */
  setDisabled(accountId: number, disabledMs: number | null): Promise<void>;
  recordSignIn(accountId: number, nowMs: number): Promise<void>;
  openSession(session: NewConsoleSession, nowMs: number): Promise<number>;
  /** The account's sessions opened or signed in since then: each took a texted code. */
  sessionsSince(accountId: number, sinceMs: number): Promise<number>;
  /** The session the token's hash names, unless it ended; whether it is still live is the caller's rule. */
  sessionByTokenHash(tokenHash: string): Promise<ConsoleSessionView | undefined>;
  /** Counts a wrong code against the session; the tries after it. */
  countCodeTry(sessionId: number): Promise<number>;
  /** The code step passed: the session is signed in, under a new token and CSRF token. */
  promoteSession(sessionId: number, tokenHash: string, csrfToken: string, nowMs: number): Promise<void>;
  touchSession(sessionId: number, nowMs: number): Promise<void>;
  endSession(sessionId: number, nowMs: number): Promise<void>;
  endSessionsOf(accountId: number, nowMs: number): Promise<void>;
  writeAudit(entry: ConsoleAuditEntry, nowMs: number): Promise<void>;
  /** The log's entries, the latest first: one company's, or every entry for null. */
  auditPage(companyId: number | null, offset: number, limit: number): Promise<{ total: number; rows: ConsoleAuditRow[] }>;
}

/** A company's staff as its console lists them. */
export interface StaffListRepo {
  /** A page of the company's members (retired ones too) in name order, and how many the search finds in all. */
  page(
    companyId: number,
    search: StaffSearch | null,
    /** The month's first and last stored days, whose spending each row carries. */
    month: { first: string; last: string },
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: StaffListRow[] }>;
  /** The company's members who are not retired. */
  activeCount(companyId: number): Promise<number>;
}

/** The service's companies as the operator's console lists them. */
export interface CompanyListRepo {
  all(): Promise<CompanyListRow[]>;
  rename(companyId: number, name: string): Promise<void>;
}

/** The restaurants and their counter terminals as the operator's console lists them. */
export interface RestaurantListRepo {
  all(): Promise<RestaurantListRow[]>;
  byId(restaurantId: number): Promise<RestaurantRow | undefined>;
  /** Every restaurant's terminals signed in since the moment, the newest first. */
  terminalsSince(sinceMs: number): Promise<TerminalListRow[]>;
}

/** A company's month, beside the statement's rows. */
export interface CompanyMonthRepo {
  /** The company's members' shares of the month (stored moments `from` to `to`) per restaurant and kind. */
  restaurantShares(companyId: number, from: string, to: string): Promise<MonthRestaurantRow[]>;
  /** The group's name of each of the company's members in one, by member number. */
  memberGroups(companyId: number): Promise<Map<string, string>>;
}

/** A company's member groups and the rules they write into their members' rows. */
export interface GroupsRepo {
  /** The company's groups by name, each with its windows and its members who are not retired. */
  list(companyId: number): Promise<GroupRow[]>;
  byId(companyId: number, groupId: number): Promise<GroupRow | undefined>;
  /** The new group's id; undefined when the company has a group of that name. */
  add(companyId: number, name: string, rules: RuleColumns): Promise<number | undefined>;
  /** False when another group of the company has the name. */
  update(companyId: number, groupId: number, name: string, rules: RuleColumns): Promise<boolean>;
  replaceWindows(groupId: number, windows: readonly MealWindowRow[]): Promise<void>;
  /** Removes the group; members still in it (retired ones) keep its values as their own. */
  remove(companyId: number, groupId: number): Promise<void>;
  /**
   * Writes each group's rules into the rows of its members in the scope, but for the fields a
   * member sets itself: a few statements for any number of members.
   */
  follow(scope: FollowScope): Promise<void>;
}

/** The days a company serves meals. */
export interface CalendarRepo {
  /** Whether the company serves meals on the stored day: its weekday served, and not a day off. */
  isMealDay(companyId: number, day: string): Promise<boolean>;
  /** Seven 'Y'/'N', Monday first. */
  mealDays(companyId: number): Promise<string>;
  setMealDays(companyId: number, days: string): Promise<void>;
  /** The days off from `first` to `last` (stored days), in order. */
  daysOff(companyId: number, first: string, last: string): Promise<DayOffRow[]>;
  setDayOff(companyId: number, day: string, note: string): Promise<void>;
  clearDayOff(companyId: number, day: string): Promise<void>;
}

/** One member of a company's staff, as the console's member page reads and changes it. */
export interface StaffMemberRepo {
  /** The company's member (retired too); another company's is not found. */
  ofCompany(companyId: number, memberId: number): Promise<StaffMemberRow | undefined>;
  /** The same, the member's row locked as byIdForUpdate locks it. */
  ofCompanyForUpdate(companyId: number, memberId: number): Promise<StaffMemberRow | undefined>;
  /** The member's group, the fields it sets itself and its rules in force (its windows are the ledger's replaceWindows). */
  setRules(memberId: number, groupId: number | null, ownFields: string, rules: RuleColumns): Promise<void>;
  setMealService(memberId: number, mealService: 'on' | 'off'): Promise<void>;
  restore(memberId: number): Promise<void>;
  /** False when the barcode is another member's, or a code home showed. */
  setBarcode(memberId: number, barcode: string): Promise<boolean>;
  /** The member's meals from `from` to `to` (stored moments), approved or cancelled, the latest first. */
  monthMeals(memberId: number, from: string, to: string): Promise<MemberMealRow[]>;
}

/** What one unit of work sees: every repository on the same transaction. */
export interface Repos {
  members: MembersRepo;
  auth: AuthRepo;
  attempts: AttemptsRepo;
  outbox: OutboxRepo;
  pushOutbox: PushOutboxRepo;
  rooms: RoomsRepo;
  transactions: TransactionsRepo;
  boards: BoardsRepo;
  service: ServiceRepo;
  ledger: LedgerRepo;
  counter: CounterRepo;
  deliveries: DeliveriesRepo;
  console: ConsoleRepo;
  groups: GroupsRepo;
  calendar: CalendarRepo;
  staffMember: StaffMemberRepo;
  staffList: StaffListRepo;
  companyMonth: CompanyMonthRepo;
  companyList: CompanyListRepo;
  restaurantList: RestaurantListRepo;
}

export interface WriteRepos extends Repos {
  /**
   * Holds a named lock until the transaction ends, for a check that counts rows no
   * row lock covers (requests per phone number or device): callers with the same key
   * take turns. Free on SQLite, where writers take turns anyway.
   */
  lock(key: string): Promise<void>;
}

/**
 * One database, either engine. `read` runs its work in a read-only transaction on one
 * snapshot; `write` in a transaction that commits when the work resolves and rolls
 * back when it throws (the error is thrown on). On PostgreSQL a write may be run again
 * from the start after a deadlock or serialisation failure, so its work must not have
 * effects outside the database (send an SMS after the commit).
 */
export interface Database {
  readonly engine: Engine;
  read<T>(work: (repos: Repos) => Promise<T>): Promise<T>;
  /**
   * A read of one statement, run without a transaction of its own (one statement sees
   * one snapshot by itself); a second statement is refused.
   */
  glance<T>(work: (repos: Repos) => Promise<T>): Promise<T>;
  write<T>(work: (repos: WriteRepos) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
