// Stand-ins for the push services that speak their protocols, over TLS on loopback with a
// certificate of their own: Google's OAuth token endpoint (a JWT-bearer grant whose RS256
// assertion it verifies with the service account's public key), FCM's HTTP v1
// messages:send (a bearer token it issued), and APNs over HTTP/2 (an ES256 provider token
// it verifies with the token key's public half). Each answers a token as a service would:
// "gone-..." as unregistered, "bad-..." as a malformed token; `mode` makes the service
// refuse everything as down (503) or never answer.
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { jwtVerify } from 'jose';
import { generate } from 'selfsigned';

/**
 * One accepted push in the shape both services share, so a test can compare Android and iOS
 * deliveries alike.
 */
export interface Pushed {
  token: string;
  title: string;
  body: string;
}

export type ServiceMode = 'up' | 'down' | 'hanging';

export interface PushStandIns {
  /** The stand-ins' certificate, for the senders to trust. */
  ca: string;
  /**
   * `url` and `tokenUri` have the same origin, because one server answers both the token request
   * and the send.
   */
  fcm: { url: string; account: { projectId: string; clientEmail: string; privateKey: string; tokenUri: string } };
  apns: { url: string; key: string; keyId: string; teamId: string; topic: string };
  /** What each service took and answered "sent" to, in order. */
  delivered: { android: Pushed[]; ios: Pushed[] };
  /** Requests each service was sent, whatever it answered. */
  tries: { android: number; ios: number; tokens: number };
  /**
   * A live object: setting a field changes how that service treats each request whose body
   * finishes arriving afterwards, with no restart.
   */
  mode: { android: ServiceMode; ios: ServiceMode };
  close(): Promise<void>;
}

const PROJECT = 'talvo-test';
const TEAM = 'TEAM123456';
const KEY_ID = 'KEY1234567';
const TOPIC = 'kr.talvo.member';

function readBody(req: Readable): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => done(text));
    req.on('error', fail);
  });
}

/**
 * Port 0 lets the system choose, so the address is known only once the server listens. The URL
 * names the IP address because the certificate is issued for it.
 */
function listen(server: Server | Http2SecureServer): Promise<string> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`https://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

export async function startPushStandIns(): Promise<PushStandIns> {
  // A client that connects by IP address checks it against the certificate's alternative names,
  // not the common name; type 7 is an IP address entry.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const tls = { key: pems.private, cert: pems.cert };
  // Both key pairs are made anew at each start: the private halves go out in the result for the
  // sender to sign with, the public halves stay here to verify.
  const account = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apnsKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const delivered: PushStandIns['delivered'] = { android: [], ios: [] };
  const tries = { android: 0, ios: 0, tokens: 0 };
  const mode: PushStandIns['mode'] = { android: 'up', ios: 'up' };
  const accessTokens = new Set<string>();
  // The port is not known when the handler below is created, so the handler reads this variable
  // per request, after `listen` has filled it.
  let origin = '';

  // Google's side: the token endpoint and messages:send on one HTTPS server.
  const google = createServer(tls, (req, res) => {
    const answer = (status: number, body: object) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    void readBody(req).then(async (text) => {
      // Handled ahead of any look at `mode`, so tokens are still issued while android is down or
      // hanging, and such a request adds to `tries.tokens` alone.
      if (req.url === '/token') {
        tries.tokens++;
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return answer(400, { error: 'unsupported_grant_type' });
        try {
          // The audience must equal the `tokenUri` handed to the caller, character for character.
          // Any failure, from a wrong key to an expired assertion, ends in the same invalid_grant.
          await jwtVerify(form.get('assertion') ?? '', account.publicKey, { audience: `${origin}/token`, algorithms: ['RS256'] });
        } catch {
          return answer(400, { error: 'invalid_grant' });
        }
        const token = randomUUID();
        accessTokens.add(token);
        return answer(200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      // Checked before the count, so a request to another path or project does not show in
      // `tries.android`.
      if (req.url !== `/v1/projects/${PROJECT}/messages:send`) return answer(404, { error: { code: 404, status: 'NOT_FOUND' } });
      tries.android++;
      // Returning without an answer leaves the request open until the client gives up or `close`
      // cuts it; the try is already counted.
      if (mode.android === 'hanging') return;
      if (mode.android === 'down') return answer(503, { error: { code: 503, status: 'UNAVAILABLE' } });
      if (!accessTokens.has((req.headers.authorization ?? '').replace(/^Bearer /, ''))) {
        return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const { message } = JSON.parse(text) as { message: { token: string; notification: { title: string; body: string } } };
      // The status appears twice, as the error's own and as `errorCode` in the FcmError detail;
      // `extra` details follow that one.
      const fcmError = (code: number, status: string, extra: object[] = []) =>
        answer(code, {
          error: {
            code,
            status,
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: status }, ...extra],
          },
        });
      if (message.token.startsWith('gone-')) return fcmError(404, 'UNREGISTERED');
      // The added BadRequest detail names `message.token` as the faulty field, which sets this
      // refusal apart from an INVALID_ARGUMENT about another part of the message.
      if (message.token.startsWith('bad-')) {
        return fcmError(400, 'INVALID_ARGUMENT', [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
          },
        ]);
      }
      delivered.android.push({ token: message.token, ...message.notification });
      return answer(200, { name: `projects/${PROJECT}/messages/${randomUUID()}` });
    });
  });

  const apple = createSecureServer(tls, (req, res) => {
    // A refusal carries its reason as JSON; without a reason, as for 200, the body is empty and no
    // content type is sent.
    const answer = (status: number, reason?: string) => {
      res.writeHead(status, { 'apns-id': randomUUID(), ...(reason ? { 'content-type': 'application/json' } : {}) });
      res.end(reason ? JSON.stringify({ reason }) : '');
    };
    void readBody(req).then(async (text) => {
      // Counted before the path, provider token or topic is looked at, so refused requests count
      // too.
      tries.ios++;
      if (mode.ios === 'hanging') return;
      if (mode.ios === 'down') return answer(503, 'ServiceUnavailable');
      // The device token comes from the path, not the body: `/3/device/gone-1` gives `gone-1`.
      const token = /^\/3\/device\/([^/]+)$/.exec(req.url)?.[1] ?? '';
      try {
        const { protectedHeader } = await jwtVerify((req.headers.authorization ?? '').replace(/^bearer /, ''), apnsKey.publicKey, {
          issuer: TEAM,
          algorithms: ['ES256'],
        });
        // `jwtVerify` is given the key directly and does not compare key ids, so that is done
        // here. The throw lands in the catch below, giving a wrong id the same 403 as a bad
        // signature.
        if (protectedHeader.kid !== KEY_ID) throw new Error('wrong key');
      } catch {
        return answer(403, 'InvalidProviderToken');
      }
      if (req.headers['apns-topic'] !== TOPIC) return answer(400, 'TopicDisallowed');
      if (token.startsWith('gone-')) return answer(410, 'Unregistered');
      if (token.startsWith('bad-')) return answer(400, 'BadDeviceToken');
      const { aps } = JSON.parse(text) as { aps: { alert: { title: string; body: string } } };
      delivered.ios.push({ token, ...aps.alert });
      return answer(200);
    });
  });

  // A hanging stream holds its session open: closing ends them.
  const sessions = new Set<ServerHttp2Session>();
  // Sessions remove themselves when they close, so the set holds just the open ones for `close` to
  // destroy.
  apple.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  origin = await listen(google);
  const appleOrigin = await listen(apple);
  // `delivered`, `tries` and `mode` are the very objects the handlers use, so the caller sees
  // counts and deliveries as they happen.
  return {
    ca: pems.cert,
    fcm: {
      url: origin,
      account: {
        projectId: PROJECT,
        clientEmail: 'push@talvo-test.iam.gserviceaccount.com',
        privateKey: account.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        tokenUri: `${origin}/token`,
      },
    },
    apns: {
      url: appleOrigin,
      key: apnsKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: KEY_ID,
      teamId: TEAM,
      topic: TOPIC,
    },
    delivered,
    tries,
    mode,
    // `close` on a server calls back only after its connections have ended, so open ones are cut
    // on both sides; otherwise a hanging request would keep this waiting.
    async close() {
      google.closeAllConnections();
      await new Promise((done) => google.close(done));
      for (const session of sessions) session.destroy();
      await new Promise((done) => apple.close(done));
    },
  };
}
