// Production refuses the device id that every browser-mode build carries: anyone could
// send it, so a sign-in under it would be shared by everyone who has the build.
import type { FastifyInstance } from 'fastify';
import { Codes, errorReply, returnFuncOf } from './reply.ts';

function uuidOf(fields: unknown): string | undefined {
  if (fields === null || typeof fields !== 'object') return undefined;
  const value = (fields as Record<string, unknown>)['uuid'];
  return typeof value === 'string' ? value : undefined;
}

/** Answers "401" to every request whose form or query carries the device id, and logs it. */
export function refuseDeviceId(app: FastifyInstance, deviceId: string): void {
  if (deviceId === '') return;
  app.addHook('preValidation', async (request, reply) => {
    if (uuidOf(request.body) !== deviceId && uuidOf(request.query) !== deviceId) return;
    // Logged at the level every setting keeps, like a failure: the operator must hear of it.
    const path = request.url.split('?')[0] ?? '';
    request.log.error(
      { method: request.method, path },
      'refused a request carrying the browser-mode device id, which production mode does not serve',
    );
    await reply.code(200).send(errorReply(Codes.browserDevice, returnFuncOf(request.body)));
  });
}
