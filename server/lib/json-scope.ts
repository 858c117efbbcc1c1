// The counter's route family speaks JSON beside the member contract's forms: within its
// own plugin scope it parses JSON bodies only, and answers every failure as
// { "message": "..." } with an HTTP status from the counter's table, never as the member
// contract's envelope. A body's size and depth are bounded before anything walks it.
import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DatabaseBusyError } from '../repositories/busy.ts';
import { holdsControlCharacter } from './control-characters.ts';
import { counterRefusal, CounterRefusal } from './counter-replies.ts';

/** The largest body the counter takes: a charge with its menus is a few hundred bytes. */
const JSON_BODY_LIMIT = 16 * 1024;
/** The deepest nesting of objects and lists a body may have: a charge's menus lie three deep, a group's windows two. */
const JSON_DEPTH_LIMIT = 6;

/** Whether the JSON text opens more than `limit` objects or lists inside each other; one pass, no recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * The scope's own schema compiler: Fastify's default coerces types, which takes `true`,
 * `"0x1F4"` and `[300]` as amounts; a field that charges money is taken as sent, or refused.
 */
const strictJson = new Ajv({ coerceTypes: false });

/**
 * Whether the JSON text holds a number that is not a plain safe integer (500.0, 1e3,
 * 9007199254740993): JSON.parse reads 1e3 as 1000, so the text is the only witness.
 * No counter body carries another kind of number.
 */
export function holdsInexactNumber(text: string): boolean {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '-' || (c >= '0' && c <= '9')) {
      const token = /^-?[0-9.eE+-]*/.exec(text.slice(i, i + 40))?.[0] ?? c;
      if (!/^-?\d+$/.test(token) || !Number.isSafeInteger(Number(token))) return true;
      i += token.length - 1;
    }
  }
  return false;
}

/**
 * JSON bodies as a scope of JSON routes takes them: at most `bodyLimit` bytes and
 * JSON_DEPTH_LIMIT deep, integers exact, no control characters in any text, checked by a
 * schema that coerces nothing; any other body is answered with the scope's `refusal`.
 */
export function strictJsonBodies(app: FastifyInstance, bodyLimit: number, refusal: () => Error): void {
  app.setValidatorCompiler(({ schema }) => strictJson.compile(schema));
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, text, done) => {
    const body = text as string;
    if (nestsDeeperThan(body, JSON_DEPTH_LIMIT) || holdsInexactNumber(body)) return done(refusal(), undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return done(refusal(), undefined);
    }
    // No field of these routes (codes, barcodes, names) holds a control character.
    if (holdsControlCharacter(parsed)) return done(refusal(), undefined);
    done(null, parsed);
  });
}

export function jsonScope(app: FastifyInstance): void {
  // Whatever the scopes around it parse, this one takes JSON alone.
  app.removeAllContentTypeParsers();
  strictJsonBodies(app, JSON_BODY_LIMIT, () => counterRefusal('malformed'));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setNotFoundHandler((_request, reply) => {
    const { status, message } = counterRefusal('notFound');
    return reply.code(status).send({ message });
  });
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, request, reply: FastifyReply) => {
    const answer = (refusal: CounterRefusal) => reply.code(refusal.status).send({ message: refusal.message });
    if (error instanceof CounterRefusal) return answer(error);
    if (error instanceof DatabaseBusyError) {
      request.log.error({ path: request.url, reason: error.message }, 'database busy');
      return answer(counterRefusal('busy'));
    }
    if (error.statusCode === 415) return answer(counterRefusal('notJson'));
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) return answer(counterRefusal('malformed'));
    request.log.error({ err: error, path: request.url }, 'request failed');
    return answer(counterRefusal('failed'));
  });
}
