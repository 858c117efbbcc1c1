// No field the client sends (numbers, codes, device ids, versions) holds a control
// character; a NUL in particular is no text PostgreSQL can store. Such a request is
// refused as malformed before any route or database sees it, alike on both engines.
import type { FastifyInstance } from 'fastify';
import { Codes, errorReply, returnFuncOf } from './reply.ts';

const CONTROL = /\p{Cc}/u;

/** Whether any value of a parsed form or query (texts, or lists of texts) holds a control character. */
export function holdsControlCharacter(fields: unknown): boolean {
  if (typeof fields === 'string') return CONTROL.test(fields);
  if (Array.isArray(fields)) return fields.some(holdsControlCharacter);
  if (fields !== null && typeof fields === 'object')
    return Object.entries(fields).some(([k, v]) => CONTROL.test(k) || holdsControlCharacter(v));
  return false;
}

export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsControlCharacter(request.body) || holdsControlCharacter(request.query)) {
      return reply.code(200).send(errorReply(Codes.badParam, returnFuncOf(request.body)));
    }
  });
}
