// A browser names the origin of the page a request comes from. A page of a foreign site
// may post a form here: it cannot read the reply, but a code would be texted all the same.
// So a named origin must be one the app is granted or the server's own; a request that
// names none (the shells' native requests, tools) is no such page's and passes as before.
// A foreign site whose name it has pointed at this server's address (DNS rebinding) names
// itself both as the origin and as the host: so the host must be one the server is
// reached by as well.
import type { FastifyInstance } from 'fastify';
import { hostNameOf } from '../../config/hosts.ts';
import { Codes, errorReply } from './reply.ts';

/** True when the origin names the host the request was sent to (default ports read per scheme). */
export function isOwnOrigin(origin: string, host: string): boolean {
  if (!URL.canParse(origin) || host === '') return false;
  const page = new URL(origin);
  const own = `${page.protocol}//${host}`;
  return page.origin !== 'null' && URL.canParse(own) && new URL(own).host === page.host;
}

const MAX_REMEMBERED_HOSTS = 64;

/** Answers HTTP 421 with "403" to a request for any host the server is not reached by, before anything else runs. */
export function refuseForeignHosts(app: FastifyInstance, hosts: ReadonlySet<string>): void {
  // Parsing a Host as a URL costs more than the rest of the check: the answer for each
  // Host text is kept, up to a bound, so that made-up names cannot grow it.
  const answers = new Map<string, boolean>();
  const served = (host: string): boolean => {
    let answer = answers.get(host);
    if (answer === undefined) {
      answer = hosts.has(hostNameOf(host));
      if (answers.size >= MAX_REMEMBERED_HOSTS) answers.clear();
      answers.set(host, answer);
    }
    return answer;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (served(request.host)) return done();
    void reply.code(421).send(errorReply(Codes.foreignOrigin, undefined));
  });
}

/** Answers HTTP 403 with "403" to a request from a page of any other origin, before anything else runs. */
export function refuseForeignOrigins(app: FastifyInstance, granted: ReadonlySet<string>): void {
  // A callback hook, as it runs on every request: no promise to make and wait for.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || granted.has(origin) || isOwnOrigin(origin, request.host)) return done();
    void reply.code(403).send(errorReply(Codes.foreignOrigin, undefined));
  });
}
