// A route family that speaks JSON beside the member contract's forms: within its own
// plugin scope it parses JSON bodies and answers every failure as { message } with an
// HTTP status, never as the member contract's envelope.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DatabaseBusyError } from '../repositories/busy.ts';

/** A refusal with its HTTP status and the one sentence the caller shows. */
export class JsonRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 422 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

export function jsonScope(app: FastifyInstance, texts: { malformed: string; busy: string }): void {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, text, done) => {
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(new JsonRefusal(400, texts.malformed), undefined);
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number }, request, reply: FastifyReply) => {
    if (error instanceof JsonRefusal) return reply.code(error.status).send({ message: error.message });
    if (error instanceof DatabaseBusyError) {
      request.log.error({ path: request.url, reason: error.message }, 'database busy');
      return reply.code(503).send({ message: texts.busy });
    }
    if (error.validation || (error.statusCode !== undefined && error.statusCode < 500)) {
      return reply.code(400).send({ message: texts.malformed });
    }
    request.log.error({ err: error, path: request.url }, 'request failed');
    return reply.code(500).send({ message: texts.busy });
  });
}
