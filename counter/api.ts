// The counter's calls to its server (/counter/api/), on a sender the page gives it: the
// page holds the one fetch and the stored token.

import type { Allowance } from '../rules/allowance.ts';

export interface MemberRead {
  member: { name: string; company: string; barcode: string };
  allowance: Allowance;
  pooled: { amount: number } | null;
}

export interface Approval {
  orgTranNo: string;
  tranNo: string;
  at: string;
  amount: number;
  members: string[];
  pooled: boolean;
  cancelled: boolean;
}

export interface Delivery {
  approveNo: string;
  member: string;
  amount: number;
  menu: string;
  at: string;
  approved: boolean;
  /** Its charge was cancelled after the approval. */
  cancelled: boolean;
}

export interface Menu {
  name: string;
  quantity: number;
}

export interface Answer {
  status: number;
  body: unknown;
}

export type Send = (method: 'GET' | 'POST', path: string, token: string | null, body?: object) => Promise<Answer>;

/** A refusal or failure, in the one sentence the server gave (or a sentence of our own). */
export class CounterError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_CONNECTION = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해주세요.';

export interface CounterApi {
  signIn(code: string, pin: string, device: string): Promise<{ token: string; restaurant: { code: string; name: string } }>;
  signOut(): Promise<void>;
  /** The terminal's restaurant, and the amounts its till offers at one press (none from a server without presets). */
  terminal(): Promise<{ restaurant: { code: string; name: string }; presets?: number[] }>;
  member(barcode: string): Promise<MemberRead>;
  charge(key: string, barcode: string, amount: number, menus: Menu[]): Promise<{ approval: Approval }>;
  today(): Promise<{ approvals: Approval[]; count: number; total: number }>;
  cancel(orgTranNo: string): Promise<{ approval: Approval }>;
  delivery(key: string, barcode: string, amount: number, menu: string): Promise<{ delivery: Delivery }>;
  deliveries(): Promise<{ deliveries: Delivery[] }>;
  month(month: string): Promise<MonthFigures>;
  monthCsv(month: string): Promise<{ name: string; text: string }>;
}

export interface Tally {
  count: number;
  amount: number;
}

/** The restaurant's month as the operator's statement reckons it, and by day. */
export interface MonthFigures {
  month: string;
  /** The month has not closed: its figures may still change. */
  preview: boolean;
  days: { day: string; approved: Tally; cancelled: Tally }[];
  approved: Tally;
  cancelled: Tally;
  owed: number;
}

export function counterApi(send: Send, token: () => string | null): CounterApi {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    let answer: Answer;
    try {
      answer = await send(method, `/counter/api${path}`, token(), body);
    } catch {
      throw new CounterError(0, NO_CONNECTION);
    }
    if (answer.status === 200) return answer.body as T;
    const message = (answer.body as { message?: unknown } | null)?.message;
    throw new CounterError(answer.status, typeof message === 'string' ? message : NO_CONNECTION);
  }
  return {
    signIn: (code, pin, device) => call('POST', '/sign-in', { code, pin, device }),
    signOut: () => call('POST', '/sign-out'),
    terminal: () => call('GET', '/terminal'),
    member: (barcode) => call('POST', '/member', { barcode }),
    charge: (key, barcode, amount, menus) => call('POST', '/charges', { key, barcode, amount, menus }),
    today: () => call('GET', '/charges/today'),
    cancel: (orgTranNo) => call('POST', '/charges/cancel', { orgTranNo }),
    delivery: (key, barcode, amount, menu) => call('POST', '/deliveries', { key, barcode, amount, menu }),
    deliveries: () => call('GET', '/deliveries/today'),
    month: (month) => call('POST', '/month', { month }),
    monthCsv: (month) => call('POST', '/month/csv', { month }),
  };
}
