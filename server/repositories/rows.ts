// The rows the repositories answer and take, the same on either engine: columns keep
// their database names, figures computed in a query their own.
import type { CertifyKind, PaymentKind } from '../domain/transactions.ts';
import type { BarcodeMode, CurrentCode } from '../domain/barcode-codes.ts';
import type { ChargeKind } from '../../rules/chargeLine.ts';
import type { MealWindow } from '../../rules/allowance.ts';
import type { RuleColumns } from '../domain/member-rules.ts';

export interface MemberRow {
  id: number;
  company_id: number;
  member_no: string;
  name: string;
  phone: string;
  barcode_no: string;
  move_point: string;
  use_per_month: string;
  use_per_day: string;
  use_per_time: string;
  max_per_month: number;
  max_per_day: number;
  max_per_time: number;
  use_count: number;
  earned_amount: number;
  /** When the operator retired the member (a stored moment); null while the member may sign in. */
  retired_at: string | null;
  meal_service: 'on' | 'off';
  /** The group whose rules the member follows, if any (domain/member-rules.ts). */
  group_id: number | null;
  /** The rule fields the member sets itself rather than following its group, a comma list. */
  own_fields: string;
}

/** A member's meal window as stored, the shape the rule of what may be spent reads. */
export type MealWindowRow = MealWindow;

/** A member with a device's sign-in for it. */
export interface SignInRows {
  member: MemberRow;
  binding: Pick<BindingRow, 'active' | 'signed_in_ms' | 'last_seen_ms'>;
}

/** What the barcode reply needs, the device's sign-in with it. */
export interface BarcodeView extends SignInRows {
  windows: MealWindowRow[];
  used: UsedIn;
  /** Whether the member's company serves meals today. */
  mealDay: boolean;
  /** How the member's company names its members at the till. */
  barcodeMode: BarcodeMode;
  /** The member's current code, live or run out; none before the first. */
  code: CurrentCode | undefined;
  /** The member's latest transaction, which home announces when it is new or cancelled. */
  lastTransaction: LastTransaction | undefined;
}

/** A member's latest transaction, as home tells the member of it. */
export interface LastTransaction {
  tranNo: string;
  certifyKind: string;
  kind: ChargeKind;
  amount: number;
  restaurant: string;
}

/** The member a barcode typed at the till names, and whether that barcode may still be charged. */
export interface TillMember {
  member: MemberRow;
  live: boolean;
}

/** What a member used in the month and on the day of some periods. */
export interface UsedIn {
  spentMonth: number;
  spentDay: number;
  usesToday: number;
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  uuid: string;
  code_hash: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: number;
  state: 'live' | 'used' | 'void';
}

export interface BindingRow {
  uuid: string;
  member_id: number;
  device_token: string;
  mobile_type: string;
  signed_in_ms: number;
  last_seen_ms: number;
  active: number;
  notification_yn: 'Y' | 'N';
}

/** Code requests of devices not signed in for the number, failed checks of SMS codes, room numbers and counter PINs, and barcodes read of no live code. */
export type AttemptKind = 'code_request' | 'code_check' | 'room_check' | 'pin_check' | 'barcode_miss' | 'console_password' | 'console_code';

/** Whose sign-in a queued code is for: a member's app or the company console. */
export type SmsKind = 'member' | 'console';

export interface OutboxRow {
  id: number;
  phone: string;
  code: string;
  kind: SmsKind;
  /** Sends tried, this one included. */
  tries: number;
  expires_ms: number;
}

/** A member a transaction charged, and what the member's notice of it tells. */
export interface NoticeRow {
  member_id: number;
  name: string;
  /** The member's share. */
  amount: number;
  restaurant_name: string;
  amount_sum: number;
}

/** A push notice told to one signed-in device of a member. */
export interface PushNotice {
  title: string;
  body: string;
}

/**
 * A claimed push notice with its device as the device is now: the token empty when the
 * device signed out, withdrew its consent or had its token refused since.
 */
export interface PushOutboxRow extends PushNotice {
  id: number;
  uuid: string;
  member_id: number;
  /** Sends tried, this one included. */
  tries: number;
  expires_ms: number;
  device_token: string;
  mobile_type: string;
}

/** Who made a try: the device id, the client address and its network, and the phone number, if any. */
export interface Trier {
  uuid: string;
  address: string;
  network: string;
  phone?: string;
}

export interface AttemptCounts {
  device: number;
  address: number;
  network: number;
  phone: number;
}

export interface BoardRow {
  board_no: number;
  board_gubun: string;
  target_kind: string;
  secret_yn: string;
  title: string;
  content: string;
  updated_at: string;
  alarm_start: string | null;
  alarm_end: string | null;
}

export type RoomStatus = 'open' | 'deleted' | 'pooled' | 'earned';

export interface RoomRow {
  id: number;
  owner_id: number;
  auth_num: string;
  status: RoomStatus;
  total_amount: number;
  created_at: string;
  closed_at: string | null;
}

export interface RoomEntryRow {
  sender_member_no: string;
  sender_name: string;
  amount: number;
  created_at: string;
}

/** The notices whose alarm window has not ended, the device's sign-in with them. */
export interface AlarmView extends SignInRows {
  notices: Pick<BoardRow, 'board_no' | 'title' | 'content' | 'alarm_start' | 'alarm_end'>[];
}

/** The amount of the member's waiting pooled payment (0 when none waits), the device's sign-in with it. */
export interface WaitingView extends SignInRows {
  waitingAmount: number;
}

/** The member's own open room named, with its entries, the device's sign-in with them. */
export interface OwnRoomView extends SignInRows {
  room?: RoomRow;
  entries: RoomEntryRow[];
}

export interface PooledPaymentRow {
  id: number;
  member_id: number;
  room_id: number;
  amount: number;
  status: 'waiting' | 'cancelled' | 'paid';
}

export interface TransferRecordRow {
  created_at: string;
  amount: number;
  status: 'passed' | 'refunded';
  direction: 'sent' | 'received';
  other_name: string;
  room_status: RoomStatus;
}

export interface TranListRow {
  tran_no: string;
  tran_at: string;
  moa_gubun: string;
  certify_kind: string;
  restaurant_name: string;
  amount_sum: number;
}

export interface TranDetailRow extends TranListRow {
  id: number;
  org_tran_no: string;
  /** The asking member's share's part not drawn on the credit. */
  prepaid: number;
  /** The owner of the pooled payment the transaction settled; null for any other transaction. */
  pooled_owner_id: number | null;
}

export interface NewTransaction {
  tranNo: string;
  orgTranNo: string;
  restaurantId: number;
  certifyKind: CertifyKind;
  moaGubun: PaymentKind;
  at: string;
  /** Each member's share; `prepaid` is the part of it not drawn on the credit (passed into a room, or earnings). */
  members: readonly { memberId: number; amount: number; prepaid?: number }[];
  menus: readonly { name: string; quantity: number }[];
}

export interface DeliveryApprovalRow {
  id: number;
  member_id: number;
  restaurant_id: number;
  approve_no: string;
  amount: number;
  menu: string;
}

/** What the operator's ledger reads before a load: every company, member (retired ones too), window and restaurant. */
export interface RosterRows {
  companies: { id: number; name: string }[];
  members: MemberRow[];
  windows: (MealWindowRow & { member_id: number })[];
  restaurants: { id: number; name: string; code: string }[];
}

/** A member's row as a load writes it; matched by phone number. */
export type MemberWrite = Pick<
  MemberRow,
  | 'company_id'
  | 'member_no'
  | 'name'
  | 'phone'
  | 'barcode_no'
  | 'move_point'
  | 'use_per_month'
  | 'use_per_day'
  | 'use_per_time'
  | 'max_per_month'
  | 'max_per_day'
  | 'max_per_time'
  | 'use_count'
  | 'meal_service'
>;

export type WindowWrite = Omit<MealWindowRow, 'listed'> & { member_id: number };

/** A member's meals of one kind in a month: approved or cancelled, pooled or not. */
export interface MonthShareRow {
  member_id: number;
  certify_kind: string;
  moa_gubun: string;
  meals: number;
  amount: number;
}

/** One credit transaction of a month, as a restaurant's statement lists it. */
export interface MonthMealRow {
  id: number;
  tran_no: string;
  org_tran_no: string;
  restaurant_id: number;
  certify_kind: string;
  moa_gubun: string;
  tran_at: string;
  amount_sum: number;
}

/** A transaction of a month whose members' shares (their sum) differ from its total. */
export interface MonthUnbalancedRow extends MonthMealRow {
  shares: number;
}

/** A restaurant's transactions of one kind in a month: their count and total. */
export interface MonthRestaurantRow {
  restaurant_id: number;
  certify_kind: string;
  meals: number;
  amount: number;
}

/**
 * The totals a month's statement is made of, read on one snapshot; its transactions
 * themselves are read a page at a time beside them (LedgerRepo.monthMeals).
 */
export interface MonthRows {
  companies: { id: number; name: string }[];
  members: Pick<MemberRow, 'id' | 'company_id' | 'member_no' | 'name' | 'phone' | 'retired_at'>[];
  restaurants: { id: number; name: string; code: string }[];
  shares: MonthShareRow[];
  restaurantMeals: MonthRestaurantRow[];
  unbalanced: MonthUnbalancedRow[];
  /** Rooms settled as earnings in the month, per owner. */
  earnings: { member_id: number; rooms: number; amount: number }[];
}

export interface RestaurantRow {
  id: number;
  name: string;
  code: string | null;
  pin_hash: string;
  /** The till's preset amounts (domain/counter-presets.ts). */
  counter_presets: string;
}

export interface TerminalRow {
  id: number;
  restaurant_id: number;
  restaurant_name: string;
  restaurant_code: string;
  /** The restaurant's preset amounts for its till (domain/counter-presets.ts). */
  counter_presets: string;
  signed_in_ms: number;
  last_used_ms: number;
}

export interface CounterChargeRow {
  restaurant_id: number;
  charge_key: string;
  transaction_id: number;
  pooled_payment_id: number | null;
  /** What the charge was made for, so that its key with another charge is refused. */
  fingerprint: string;
}

/** A transaction as the restaurant that made it sees it. */
export interface RestaurantTranRow {
  id: number;
  tran_no: string;
  org_tran_no: string;
  tran_at: string;
  moa_gubun: PaymentKind;
  certify_kind: CertifyKind;
  amount_sum: number;
}

export interface DeliveryRow {
  id: number;
  member_id: number;
  member_name: string;
  approve_no: string;
  amount: number;
  menu: string;
  status: 'pending' | 'approved' | 'cancelled';
  created_at: string;
  approved_at: string | null;
  request_fingerprint: string;
}

export interface NewDelivery {
  memberId: number;
  restaurantId: number;
  approveNo: string;
  amount: number;
  menu: string;
  at: string;
  requestKey: string;
  /** What the order was taken for, so that its key with another order is refused. */
  fingerprint: string;
}

export interface SendCheckRow {
  room_id: number;
  amount: number;
  checked_at: string;
  sent_total: number | null;
}

/** Who may sign in to the console: the operator, or one company's administrator. */
export type ConsoleRole = 'operator' | 'company';

export interface ConsoleAccountRow {
  id: number;
  login: string;
  name: string;
  phone: string;
  role: ConsoleRole;
  /** Null for the operator. */
  company_id: number | null;
  password_hash: string;
  created_ms: number;
  disabled_ms: number | null;
  last_sign_in_ms: number | null;
}

export type NewConsoleAccount = Pick<ConsoleAccountRow, 'login' | 'name' | 'phone' | 'role' | 'company_id' | 'password_hash'>;

/** A session that has not ended, with what the console needs of its account. */
export interface ConsoleSessionView {
  id: number;
  account_id: number;
  csrf_token: string;
  stage: 'code' | 'live';
  code_hash: string;
  code_tries: number;
  created_ms: number;
  last_used_ms: number;
  login: string;
  name: string;
  phone: string;
  role: ConsoleRole;
  company_id: number | null;
  company_name: string | null;
  disabled_ms: number | null;
}

export interface NewConsoleSession {
  account_id: number;
  token_hash: string;
  csrf_token: string;
  stage: 'code' | 'live';
  code_hash: string;
}

export interface ConsoleAuditEntry {
  account_id: number;
  company_id: number | null;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface ConsoleAuditRow {
  id: number;
  at_ms: number;
  login: string;
  name: string;
  company_id: number | null;
  action: string;
  target: string;
  before_json: string;
  after_json: string;
}

/** A member as a company's staff list shows it, with what the member spent in the month. */
export interface StaffListRow {
  id: number;
  member_no: string;
  name: string;
  phone: string;
  meal_service: 'on' | 'off';
  retired_at: string | null;
  /** Null for a member in no group. */
  group_id: number | null;
  group_name: string | null;
  spent_month: number;
}

/** What a staff search matches: a part of the name, or digits of the phone or the member number. */
export interface StaffSearch {
  name: string;
  /** Null when the text is no run of digits. */
  digits: string | null;
}

/** A company as the operator's console lists it: its members not retired, its administrators not disabled. */
export interface CompanyListRow {
  id: number;
  name: string;
  members: number;
  admins: number;
}

/** A restaurant as the operator's console lists it. */
export interface RestaurantListRow {
  id: number;
  code: string;
  name: string;
  /** 1 when a PIN opens its counter. */
  pin_set: number;
}

/** A counter terminal's sign-in as the operator's console lists it. */
export interface TerminalListRow {
  id: number;
  restaurant_id: number;
  signed_in_ms: number;
  last_used_ms: number;
  revoked_ms: number | null;
}

/** A company's group with its rules (its windows beside them) and how many members (not retired) follow it. */
export interface GroupRow extends RuleColumns {
  id: number;
  company_id: number;
  name: string;
  members: number;
  windows: MealWindowRow[];
}

/** Whose rules a group's follow writes: one group's members, or the members named. */
export type FollowScope = { companyId: number; groupId: number } | { memberIds: readonly number[] };

/** A day a company serves no meals (a stored day) and why, as its administrator wrote it. */
export interface DayOffRow {
  day: string;
  note: string;
}

/** One member of a company's staff, retired or not, with its group's name and how its company names members at the till. */
export interface StaffMemberRow extends MemberRow {
  group_name: string | null;
  barcode_mode: BarcodeMode;
}

/** One of a member's meals of a month: its share of the bill, approved or cancelled since. */
export interface MemberMealRow {
  tran_at: string;
  restaurant_name: string;
  amount: number;
  certify_kind: string;
}
