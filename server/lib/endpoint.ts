// One way to declare an endpoint: its form fields (turned into a body schema),
// whether it needs a signed-in device, whether it writes, and a handler that runs
// inside one database transaction, a read or a write one as declared, on that
// transaction's repositories. A handler refuses either by throwing ApiError (the
// transaction rolls back) or by returning an outcome with a code (what it wrote, such
// as a counted wrong try, is kept).
//
// The counter's endpoints are declared alike (`counterEndpoint`): a JSON body schema that
// is also the handler's type, the terminal its Bearer token names, and the read or write
// transaction; a refusal is a row of the counter's table, thrown or returned the same way.
import type { FastifyInstance } from 'fastify';
import type { AppContext, SignedIn } from './context.ts';
import { ApiError, type Code, type RetData, errorReply, okReply, returnFuncOf } from './reply.ts';
import type { MemberRow, SignInRows, TerminalRow } from '../repositories/rows.ts';
import type { Repos, WriteRepos } from '../repositories/types.ts';
import { clientAddress, type ClientAddress } from './client-address.ts';
import { counterRefusal, CounterRefusal } from './counter-replies.ts';
import { terminalLive, terminalUseDue } from '../domain/counter-pin.ts';
import { tokenHash } from '../domain/secret-hash.ts';

export interface FieldRule {
  required?: boolean;
  pattern?: string;
  maxLength?: number;
  enum?: readonly string[];
}

export type Fields = Record<string, FieldRule>;

/** A field declared as a list of choices arrives as one of them ("" too when it may be left out). */
type FieldValue<R> = R extends { enum: readonly (infer Choice extends string)[] }
  ? R extends { required: true }
    ? Choice
    : Choice | ''
  : string;

export type Params<F extends Fields> = { -readonly [K in keyof F]: FieldValue<F[K]> };

export interface Outcome {
  code?: Exclude<Code, '200'>;
  message?: string;
  data: RetData;
  /** Work after the commit (announcing a queued text); it may replace the outcome. */
  after?: () => Promise<Outcome | undefined>;
}

const anyText = { maxLength: 200 } as const;

/** The device and app fields nearly every request carries. */
export const common = {
  uuid: { required: true, maxLength: 128, pattern: '^[\\x21-\\x7E]+$' },
  memberNo: { required: true, pattern: '^[0-9A-Za-z]{1,20}$' },
  mobileType: { enum: ['', 'android', 'ios'] },
  appGubun: anyText,
  appVer: anyText,
  appHash: { maxLength: 1000 },
} as const satisfies Fields;

/** The JSON schema of a form body or query made of these fields, every value a text. */
export function fieldsSchema(fields: Fields): object {
  const properties: Record<string, object> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(fields)) {
    const prop: Record<string, unknown> = { type: 'string', maxLength: rule.maxLength ?? 100, default: '' };
    // An optional field may also arrive empty (or be filled in empty by the default).
    if (rule.pattern) prop['pattern'] = rule.required ? rule.pattern : `^$|${rule.pattern}`;
    if (rule.enum) prop['enum'] = rule.required ? rule.enum : ['', ...rule.enum.filter((v) => v !== '')];
    if (rule.required) {
      prop['minLength'] = 1;
      required.push(name);
    }
    properties[name] = prop;
  }
  return { type: 'object', required, properties };
}

interface Base<F extends Fields> {
  path: string;
  fields: F;
  /**
   * False runs the handler in a read transaction on one snapshot, which waits for no
   * writer and may not write; true runs it in a write transaction, which may lock rows.
   */
  writes: boolean;
}

/** An endpoint as registered: what a test needs to call each one. */
export interface RegisteredEndpoint {
  path: string;
  fields: Fields;
  /** Answers "400" unless uuid and memberNo form a live sign-in. */
  signedIn: boolean;
}

// Kept per server, which every plugin scope of one app shares.
const registered = new WeakMap<FastifyInstance['server'], RegisteredEndpoint[]>();

/** Every endpoint declared on the app through this module, in registration order. */
export function registeredEndpoints(app: FastifyInstance): readonly RegisteredEndpoint[] {
  return registered.get(app.server) ?? [];
}

/** What the server knows of the caller beyond the form: its address, for the try limits. */
export type Client = ClientAddress;

/** A declaration whose handler gets a write transaction's repositories exactly when it writes. */
type Declared<F extends Fields, Rest extends unknown[]> =
  | (Base<F> & { writes: false; handle(ctx: AppContext, repos: Repos, ...rest: Rest): Promise<Outcome> })
  | (Base<F> & { writes: true; handle(ctx: AppContext, repos: WriteRepos, ...rest: Rest): Promise<Outcome> });

export type PublicEndpoint<F extends Fields> = Declared<F, [params: Params<F>, client: Client]>;

export type MemberEndpoint<F extends Fields> = Declared<F, [params: Params<F>, member: MemberRow, client: Client]>;

/** How a handler meets the database: a write, a read on one snapshot, or one statement with no transaction around it. */
type UnitKind = 'write' | 'read' | 'glance';

function register<F extends Fields>(
  app: FastifyInstance,
  ctx: AppContext,
  def: Base<F>,
  signedIn: boolean,
  unit: UnitKind,
  run: (repos: WriteRepos, params: Params<F>, client: Client) => Promise<Outcome>,
): void {
  const list = registered.get(app.server) ?? [];
  registered.set(app.server, [...list, { path: def.path, fields: def.fields, signedIn }]);
  app.post(def.path, { schema: { body: fieldsSchema(def.fields) } }, async (request) => {
    const returnFunc = returnFuncOf(request.body);
    // The schema has checked every field against its rule, choices included.
    const params = request.body as Params<F>;
    const client = clientAddress(request.ip);
    let outcome: Outcome;
    try {
      // A read's repositories are handed on as a write's: the declared handler's type keeps it to reads.
      outcome = await ctx.database[unit]((repos) => run(repos as WriteRepos, params, client));
      if (outcome.after) outcome = (await outcome.after()) ?? outcome;
    } catch (err) {
      if (err instanceof ApiError) return errorReply(err.code, returnFunc, err.message, err.data);
      throw err;
    }
    return outcome.code
      ? errorReply(outcome.code, returnFunc, outcome.message, outcome.data)
      : okReply(outcome.data, returnFunc, outcome.message);
  });
}

export function publicEndpoint<const F extends Fields>(app: FastifyInstance, ctx: AppContext, def: PublicEndpoint<F>): void {
  register(app, ctx, def, false, unitOf(def), (repos, params, client) => def.handle(ctx, repos, params, client));
}

/** An endpoint that answers "400" unless uuid and memberNo form a live sign-in. */
export function memberEndpoint<const F extends Fields & typeof common>(
  app: FastifyInstance,
  ctx: AppContext,
  def: MemberEndpoint<F>,
): void {
  register(app, ctx, def, true, unitOf(def), async (repos, params, client) => {
    const signedIn = await ctx.access.requireMember(repos, params.uuid, params.memberNo, def.writes);
    return withUseRecorded(ctx, signedIn, params.uuid, await def.handle(ctx, repos, params, signedIn.member, client));
  });
}

/**
 * A member's read that one statement answers, the device's sign-in with it (`view`,
 * none when the member or the binding is missing): it runs without a transaction
 * around it, and its handler sees only what the statement found.
 */
export interface MemberGlance<F extends Fields, V extends SignInRows> extends Base<F> {
  writes: false;
  view(repos: Repos, params: Params<F>, ctx: AppContext): Promise<V | undefined>;
  handle(ctx: AppContext, view: V, params: Params<F>, client: Client): Promise<Outcome>;
}

export function memberGlanceEndpoint<const F extends Fields & typeof common, V extends SignInRows>(
  app: FastifyInstance,
  ctx: AppContext,
  def: MemberGlance<F, V>,
): void {
  register(app, ctx, def, true, 'glance', async (repos, params, client) => {
    const view = await def.view(repos, params, ctx);
    const signedIn = ctx.access.admit(view);
    return withUseRecorded(ctx, signedIn, params.uuid, await def.handle(ctx, view as V, params, client));
  });
}

const unitOf = (def: { writes: boolean }): UnitKind => (def.writes ? 'write' : 'read');

/** The outcome, with the sign-in's use written after the handler's own transaction, which may be a read. */
function withUseRecorded(ctx: AppContext, signedIn: SignedIn, uuid: string, outcome: Outcome): Outcome {
  const next = outcome.after;
  return {
    ...outcome,
    after: async () => {
      await ctx.access.recordUse(signedIn, uuid);
      return next ? next() : undefined;
    },
  };
}

/** A JSON schema of the shapes the counter's and the console's bodies take, from which their type is read. */
export type JsonSchema =
  | { readonly type: 'string'; readonly pattern?: string; readonly minLength?: number; readonly maxLength?: number }
  | { readonly type: 'string'; readonly enum: readonly string[] }
  | { readonly type: 'integer'; readonly minimum?: number; readonly maximum?: number; readonly nullable?: boolean }
  | { readonly type: 'boolean' }
  | { readonly type: 'array'; readonly items: JsonSchema; readonly maxItems: number }
  | JsonObjectSchema;

export interface JsonObjectSchema {
  readonly type: 'object';
  readonly additionalProperties: false;
  readonly required: readonly string[];
  readonly properties: Readonly<Record<string, JsonSchema>>;
}

/** The value a schema admits: a required property is there, any other may be missing. */
export type JsonOf<S> = S extends { type: 'string'; enum: readonly (infer E)[] }
  ? E
  : S extends { type: 'string' }
    ? string
    : S extends { type: 'integer'; nullable: true }
      ? number | null
      : S extends { type: 'integer' }
        ? number
        : S extends { type: 'boolean' }
          ? boolean
          : S extends { type: 'array'; items: infer I }
            ? JsonOf<I>[]
            : S extends { properties: infer P; required: readonly (infer R)[] }
              ? { [K in keyof P & R]: JsonOf<P[K]> } & { [K in Exclude<keyof P, R>]?: JsonOf<P[K]> }
              : never;

/** An object of these properties and no other, the required ones named. */
export function jsonObject<const P extends Record<string, JsonSchema>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
): { type: 'object'; additionalProperties: false; required: R; properties: P } {
  return { type: 'object', additionalProperties: false, required, properties };
}

/** What a counter handler answers: the reply's JSON, or a refusal whose writes are kept. */
type CounterAnswer = Promise<object | CounterRefusal>;

interface CounterBase<S extends JsonObjectSchema> {
  method: 'GET' | 'POST';
  /** Under /counter/api/. */
  path: string;
  /** None for a request without a body. */
  body?: S;
}

/** The request's log, for a line the restaurant's operator reads: at the level written whatever TALVO_LOG says. */
export interface CounterLog {
  error(fields: object, line: string): void;
}

type CounterInput<S, Terminal> = { body: JsonOf<S>; client: Client; log: CounterLog } & Terminal;

type TerminalInput<S> = CounterInput<S, { terminal: TerminalRow }>;

/**
 * A refused request's follow-up, in a write of its own after the refused unit rolled
 * back (a barcode read that counts as a miss): it answers the refusal to send.
 */
type Refused<S> = (ctx: AppContext, refusal: CounterRefusal, input: TerminalInput<S>) => Promise<CounterRefusal>;

type CounterDeclared<S extends JsonObjectSchema> = CounterBase<S> & { refused?: Refused<S> } & (
    | { writes: false; handle(ctx: AppContext, repos: Repos, input: TerminalInput<S>): CounterAnswer }
    | { writes: true; handle(ctx: AppContext, repos: WriteRepos, input: TerminalInput<S>): CounterAnswer }
  );

/** The token of an `Authorization: Bearer ...` header, when it is one of the shape the counter gives. */
const bearerToken = (header: string | undefined) => /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header ?? '')?.[1];

function registerCounter<S extends JsonObjectSchema>(
  app: FastifyInstance,
  def: CounterBase<S>,
  answer: (input: CounterInput<S, object>, token: string | undefined) => CounterAnswer,
): void {
  app.route({
    method: def.method,
    url: def.path,
    ...(def.body ? { schema: { body: def.body } } : {}),
    handler: async (request) => {
      const input = { body: (request.body ?? {}) as JsonOf<S>, client: clientAddress(request.ip), log: request.log };
      const answered = await answer(input, bearerToken(request.headers.authorization));
      if (answered instanceof CounterRefusal) throw answered;
      return answered;
    },
  });
}

/**
 * A counter endpoint that answers 401 unless the request's token names a live terminal,
 * which the handler gets. The terminal's use is written down after the handler's unit,
 * at most every terminalUseRecordMs, so that reads stay reads.
 */
export function counterEndpoint<const S extends JsonObjectSchema>(app: FastifyInstance, ctx: AppContext, def: CounterDeclared<S>): void {
  registerCounter(app, def, async (input, token) => {
    const nowMs = ctx.now().getTime();
    let terminal: TerminalRow | undefined;
    const unit = (repos: WriteRepos) =>
      withTerminal(ctx, repos, token, nowMs, (found) => {
        terminal = found;
        // A read's repositories are handed on as a write's: the declared handler's type keeps it to reads.
        return def.handle(ctx, repos, { ...input, terminal: found });
      });
    let answer: object | CounterRefusal;
    try {
      answer = await ctx.database[unitOf(def)]((repos) => unit(repos as WriteRepos));
    } catch (err) {
      if (!(err instanceof CounterRefusal) || !terminal || !def.refused) throw err;
      answer = await def.refused(ctx, err, { ...input, terminal });
    }
    if (terminal && terminalUseDue(terminal, nowMs, ctx.policy)) {
      const { id } = terminal;
      await ctx.database.write((repos) => repos.counter.recordTerminalUse(id, nowMs));
    }
    return answer;
  });
}

async function withTerminal(
  ctx: AppContext,
  repos: Repos,
  token: string | undefined,
  nowMs: number,
  handle: (terminal: TerminalRow) => CounterAnswer,
): CounterAnswer {
  const terminal = token ? await repos.counter.terminalByTokenHash(tokenHash(token)) : undefined;
  if (!terminal || !terminalLive(terminal, nowMs, ctx.policy)) throw counterRefusal('signInNeeded');
  return handle(terminal);
}

/**
 * A counter endpoint no token names: the terminal's sign-in, which runs its own units of
 * work, so that the PIN's slow check holds no transaction open.
 */
export function openCounterEndpoint<const S extends JsonObjectSchema>(
  app: FastifyInstance,
  ctx: AppContext,
  def: CounterBase<S> & { handle(ctx: AppContext, input: CounterInput<S, object>): CounterAnswer },
): void {
  registerCounter(app, def, (input) => def.handle(ctx, input));
}
