// The reply envelope every endpoint answers with; its codes and messages are the rows
// of the one table in reply-codes.ts.
import { replyCodes, type ReplyName } from './reply-codes.ts';

type Rows = typeof replyCodes;

/** Each row's code under the row's name: `Codes.codeThrottled` is "514". */
export const Codes = Object.fromEntries(Object.entries(replyCodes).map(([name, row]) => [name, row.code])) as {
  readonly [N in ReplyName]: Rows[N]['code'];
};

export type Code = Rows[ReplyName]['code'];

/** The code's plain message: its first row's, which names no value. */
export function messageOf(code: Code): string {
  return Object.values(replyCodes).find((row) => row.code === code)?.message ?? '';
}

/** The names of the values a message leaves open: "{wait}" is `wait`. */
type Holes<S extends string> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Holes<Rest> : never;

type ValuesOf<N extends ReplyName> = [Holes<Rows[N]['message']>] extends [never]
  ? []
  : [values: Record<Holes<Rows[N]['message']>, string | number>];

/** A row as an outcome's code and message, to spread into it; a success row gives its message only. */
export type Said<N extends ReplyName> = Rows[N]['code'] extends '200'
  ? { message: string }
  : { code: Exclude<Rows[N]['code'], '200'>; message: string };

function fill(message: string, values: Readonly<Record<string, string | number>> = {}): string {
  return message.replace(/\{(\w+)\}/g, (hole, name: string) => (name in values ? String(values[name]) : hole));
}

/** The row's code and its message with the values filled in. */
export function said<N extends ReplyName>(name: N, ...values: ValuesOf<N>): Said<N> {
  const row: { code: string; message: string } = replyCodes[name];
  const message = fill(row.message, values[0]);
  return (row.code === Codes.ok ? { message } : { code: row.code, message }) as Said<N>;
}

export type RetData = Record<string, unknown>;

export interface ServerReply {
  retCode: string;
  retMsg: string;
  retData: RetData;
  returnFunc?: string;
}

/** A refusal with one of the table's codes; the endpoint wrapper turns it into a reply. */
export class ApiError extends Error {
  readonly code: Exclude<Code, '200'>;
  readonly data: RetData | undefined;
  constructor(code: Exclude<Code, '200'>, message?: string, data?: RetData) {
    super(message ?? messageOf(code));
    this.code = code;
    this.data = data;
  }
}

export function okReply(data: RetData, returnFunc: string | undefined, message: string = replyCodes.ok.message): ServerReply {
  return withReturnFunc({ retCode: Codes.ok, retMsg: message, retData: data }, returnFunc);
}

export function errorReply(code: Exclude<Code, '200'>, returnFunc: string | undefined, message?: string, data?: RetData): ServerReply {
  // The client treats a missing or empty retData as its own failure, so a refusal
  // always carries a small object naming the code.
  const retData = data && Object.keys(data).length > 0 ? data : { errorCode: code };
  return withReturnFunc({ retCode: code, retMsg: message ?? messageOf(code), retData }, returnFunc);
}

type RefusalName = { [N in ReplyName]: Rows[N]['code'] extends '200' ? never : N }[ReplyName];

/** A refusal by the row's name, its message filled in: `throw refusal('badPeriod')`. */
export function refusal<N extends RefusalName>(name: N, ...values: ValuesOf<N>): ApiError {
  const { code, message } = said(name, ...values) as { code: Exclude<Code, '200'>; message: string };
  return new ApiError(code, message);
}

function withReturnFunc(reply: ServerReply, returnFunc: string | undefined): ServerReply {
  return returnFunc ? { ...reply, returnFunc } : reply;
}

/** The handler name the client sent, if it is a plausible identifier. */
export function returnFuncOf(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)['returnFunc'];
  return typeof value === 'string' && /^[A-Za-z_$][\w$]{0,63}$/.test(value) ? value : undefined;
}
