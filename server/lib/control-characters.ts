// No field the client sends (numbers, codes, device ids, versions) holds a control
// character; a NUL in particular is no text PostgreSQL can store. Such a request is
// refused as malformed before any route or database sees it, alike on both engines.
import type { FastifyInstance } from 'fastify';
import { Codes, errorReply, returnFuncOf } from './reply.ts';

// The control characters (Unicode's Cc: C0, DEL and C1), spelled out: a plain class tests faster than \p{Cc}.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\x00-\x1f\x7f-\x9f]/;

/** Whether any value of a parsed form or query (texts, or lists of texts) holds a control character. */
export function holdsControlCharacter(fields: unknown): boolean {
  if (typeof fields === 'string') return CONTROL.test(fields);
  if (Array.isArray(fields)) return fields.some(holdsControlCharacter);
  if (fields === null || typeof fields !== 'object') return false;
  for (const [k, v] of Object.entries(fields)) if (CONTROL.test(k) || holdsControlCharacter(v)) return true;
  return false;
}

export function refuseControlCharacters(app: FastifyInstance): void {
  // A callback hook, as it runs on every request: no promise to make and wait for.
  app.addHook('preValidation', (request, reply, done) => {
    if (!holdsControlCharacter(request.body) && !holdsControlCharacter(request.query)) return done();
    void reply.code(200).send(errorReply(Codes.badParam, returnFuncOf(request.body)));
  });
}
