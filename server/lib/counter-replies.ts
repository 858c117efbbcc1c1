// Every refusal the counter's routes answer with: one row each, its HTTP status, the
// sentence the terminal shows (as `{ "message": "..." }`) and what it means. The routes,
// docs/counter.md and the tests read this table, as the member's routes read
// reply-codes.ts. A row whose sentence names values takes them when the route refuses.
import { REFUSAL_TEXT, shareRefusalText, type Refusal } from '../../rules/allowance.ts';
import { won } from './format.ts';

/**
 * The `satisfies` check on the table holds each row's status to this list, so a row answering with
 * 409, say, does not compile until 409 is added here.
 */
export type CounterStatus = 400 | 401 | 404 | 415 | 422 | 429 | 500 | 503;

export interface CounterReplyRow {
  readonly status: CounterStatus;
  /**
   * The parameters are `never[]` so that a function of any parameter types fits: with `unknown[]`,
   * strict checking would reject one that takes a number. The price is that such a message cannot
   * be called through this type without a cast, which `counterRefusal` makes.
   */
  readonly message: string | ((...values: never[]) => string);
  /**
   * Explanation for readers of the table only: `counterRefusal` does not carry it into the
   * refusal.
   */
  readonly meaning: string;
}

/**
 * Shared by the rows `busy` and `failed`, which the terminal therefore shows alike; their
 * statuses, 503 and 500, still tell them apart.
 */
const busy = '지금은 처리할 수 없습니다. 잠시 후 다시 시도해주세요.';

/**
 * `as const satisfies` checks the rows but keeps their exact keys and message signatures.
 * Annotated as a plain Record instead, the names would widen to any string and `Values` could no
 * longer see which rows take values.
 */
export const counterReplies = {
  malformed: {
    status: 400,
    message: '요청 내용이 올바르지 않습니다.',
    meaning:
      "a body that is not the route's JSON: a field missing or of another shape, too large, too deep, or a text holding a control character",
  },
  notJson: { status: 415, message: '요청 내용이 올바르지 않습니다.', meaning: 'a body that is not JSON (a form, a text)' },
  signInNeeded: { status: 401, message: '단말기 로그인이 필요합니다.', meaning: 'no token, or one of no live terminal' },
  wrongPin: {
    status: 401,
    message: '가맹점 코드 또는 PIN이 올바르지 않습니다.',
    meaning: 'no restaurant of the code, or the PIN is wrong; the try counts',
  },
  pinThrottled: {
    status: 429,
    message: '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'too many wrong PINs from the terminal, the address or for the restaurant, or too many sign-ins of the restaurant this hour',
  },
  barcodesPaused: {
    status: 429,
    message: '잘못된 바코드를 너무 많이 읽었습니다. 잠시 후 다시 시도해주세요.',
    meaning: 'the terminal, or its restaurant, read too many barcodes of no live code in the last minutes; it is paused a while',
  },
  unknownBarcode: { status: 422, message: '등록되지 않은 바코드입니다.', meaning: "the barcode is no member's" },
  expiredBarcode: {
    status: 422,
    message: '만료된 바코드입니다. 회원님 앱의 바코드를 새로 받아 주세요.',
    meaning: "a code the member's home showed that has run out or paid its charge (a photo, a screenshot)",
  },
  mealRefused: {
    status: 422,
    message: (refusal: Refusal) => REFUSAL_TEXT[refusal],
    meaning: "the charge or delivery order does not fit the member's allowance now; the rule's sentence for why (rules/allowance.ts)",
  },
  shareRefused: {
    status: 422,
    message: (sender: string, refusal: Refusal) => shareRefusalText(sender, refusal),
    meaning: "a pooled payment whose sender's share no longer fits that sender, named",
  },
  belowPooled: {
    status: 422,
    // The amount quoted is the waiting pooled payment's, not the one typed at the counter. The row
    // compares nothing: the route has already decided to refuse.
    message: (pooled: number) => `모아결제 금액 ${won(pooled)}원보다 적은 금액은 승인할 수 없습니다.`,
    meaning: 'an amount below the waiting pooled payment it would pay',
  },
  tooManyDeliveries: {
    status: 422,
    message: '이 회원의 승인되지 않은 배달 주문이 너무 많습니다.',
    meaning: 'the member has as many pending delivery orders from this restaurant as one may have',
  },
  noPendingDelivery: {
    status: 422,
    message: '취소할 수 있는 배달 주문이 아닙니다.',
    meaning: 'a cancel of a delivery order that is not pending at this restaurant today',
  },
  keyReused: {
    status: 422,
    message: '이 요청 키는 다른 결제에 사용되었습니다.',
    meaning: 'a charge or delivery key already used for another barcode, amount or menus',
  },
  notOurs: {
    status: 422,
    message: '이 가맹점의 승인번호가 아닙니다.',
    meaning: 'no transaction of this restaurant under the approval number',
  },
  notToday: { status: 422, message: '오늘 승인한 거래만 취소할 수 있습니다.', meaning: 'a cancel of a transaction of another day' },
  notFound: { status: 404, message: '요청하신 서비스를 찾을 수 없습니다.', meaning: 'unknown address under /counter/api/' },
  busy: { status: 503, message: busy, meaning: 'the database did not serve the request in time; nothing of it was written' },
  failed: { status: 500, message: busy, meaning: 'unexpected server failure, always logged with its cause' },
} as const satisfies Record<string, CounterReplyRow>;

export type CounterReplyName = keyof typeof counterReplies;

/**
 * The arguments a row's sentence needs, read off its message: `[pooled: number]` for
 * `belowPooled`, and an empty list for `notOurs`, whose message is plain text. A forgotten or
 * surplus value is thus a compile error where the route refuses.
 */
type Values<N extends CounterReplyName> = (typeof counterReplies)[N]['message'] extends (...values: infer V) => string ? V : [];

/** A refusal by its row: the route throws it (its writes roll back) or returns it (they are kept). */
export class CounterRefusal extends Error {
  /**
   * Looked up from the row, not passed in, so a refusal's status cannot differ from the table's.
   */
  readonly status: CounterStatus;
  /**
   * Takes the finished sentence and does not check it against the row, so `counterRefusal` is the
   * way to build one. `reply` keeps the row's name because status and sentence may not identify
   * it: many rows share 422.
   */
  constructor(
    readonly reply: CounterReplyName,
    message: string,
  ) {
    super(message);
    this.status = counterReplies[reply].status;
  }
}

/** The row's refusal, its sentence filled in: `throw counterRefusal('notOurs')`. */
export function counterRefusal<N extends CounterReplyName>(name: N, ...values: Values<N>): CounterRefusal {
  // Widened to the general row, since the message's type for a still open `N` is not settled here;
  // the signature has already matched the values to the name.
  const { message } = counterReplies[name] as CounterReplyRow;
  // With `belowPooled` and 5000 the message is a function and is called with 5000; with `notOurs`
  // it is text, used as it stands. The cast gives back the parameter types that `never[]` hides.
  return new CounterRefusal(name, typeof message === 'string' ? message : (message as (...v: Values<N>) => string)(...values));
}

/** The row's sentence, for a test to expect and the docs to show. */
export function counterMessage<N extends CounterReplyName>(name: N, ...values: Values<N>): string {
  // Builds the refusal without throwing it, so the sentence is filled in by the same path a route
  // uses.
  return counterRefusal(name, ...values).message;
}
