import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, smsOutboxOf } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { seedDatabase, seedPhones } from '../db/seed.ts';
import { GatewaySmsSender, smsText } from './sms.ts';

// A local stand-in for the gateway over real TLS: what it received, and how it answers.
interface Received {
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}
let server: Server;
let url = '';
let cert = '';
let answer: 'ok' | 'refuse' | 'stall' = 'ok';
const received: Received[] = [];

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  cert = pems.cert;
  server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      received.push({ authorization: req.headers.authorization, contentType: req.headers['content-type'], body: JSON.parse(text) });
      if (answer === 'stall') return;
      res.writeHead(answer === 'ok' ? 200 : 500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ echo: text }));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/v1/messages`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

function sender(lines: string[], trusted = true): GatewaySmsSender {
  const ca = trusted ? { ca: cert } : {};
  return new GatewaySmsSender({ url, credential: 'gw-secret-credential', timeoutMs: 300, ...ca, log: (line) => lines.push(line) });
}

it('posts the code to the gateway with the credential as a bearer token', async () => {
  answer = 'ok';
  received.length = 0;
  const lines: string[] = [];
  await sender(lines).send('01012345678', '482913');
  expect(received).toEqual([
    {
      authorization: 'Bearer gw-secret-credential',
      contentType: 'application/json; charset=utf-8',
      body: { to: '01012345678', text: smsText('482913') },
    },
  ]);
  expect(lines).toEqual([]);
});

it("names a console sign-in's code as the console's, apart from a member's", async () => {
  answer = 'ok';
  received.length = 0;
  await sender([]).send('01012345678', '482913', 'console');
  expect(received.map((r) => r.body)).toEqual([{ to: '01012345678', text: '[미렐로] 관리자 로그인 인증번호 482913' }]);
  expect(smsText('482913')).toBe('[미렐로] 인증번호 482913');
});

it.each([
  ['a refusal', 'refuse', true, /HTTP 500/],
  ['no answer', 'stall', true, /no answer within 300 ms/],
  ['an untrusted certificate', 'ok', false, /self-signed certificate/],
] as const)('%s fails the send with a log line that shows neither code nor credential', async (_case, how, trusted, cause) => {
  answer = how;
  const lines: string[] = [];
  await expect(sender(lines, trusted).send('01012345678', '482913')).rejects.toThrow('SMS not sent');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(cause);
  expect(lines[0]).toContain('010****5678');
  expect(lines[0]).not.toMatch(/482913|gw-secret|01012345678/);
});

describe('a production server with the gateway', () => {
  const device = { uuid: 'dev-gw', deviceToken: 't', mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: 'h' };

  /** The answers to a code request while the gateway answers `first`, and to the check once it has delivered. */
  async function signInThroughGateway(first: typeof answer, lines: string[]): Promise<string[]> {
    answer = first;
    received.length = 0;
    let clock = Date.parse('2025-05-14T04:00:00Z');
    const db = openDatabase(':memory:');
    seedDatabase(db);
    const app = await buildApp({ db, mode: 'production', sms: sender(lines), now: () => new Date(clock) });
    const post = async (path: string, fields: Record<string, string>) => {
      const payload = new URLSearchParams(fields).toString();
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      return String(res.json<{ retCode: unknown }>().retCode);
    };
    const codes = [await post('/talvo/mobile/3/getAuthNo.json', { ...device, userId: seedPhones.allLimits })];
    await smsOutboxOf(app).drain();
    // The gateway is back; the text waited its back-off.
    answer = 'ok';
    clock += 2_000;
    await smsOutboxOf(app).drain();
    const sent = received.at(-1)?.body as { text?: string } | undefined;
    const code = /\d{6}/.exec(sent?.text ?? '')?.[0] ?? '000000';
    codes.push(await post('/talvo/mobile/3/checkAuthNo.json', { ...device, userid: seedPhones.allLimits, authNo: code }));
    await app.close();
    db.close();
    return codes;
  }

  it('signs a member in with the code the gateway delivered', async () => {
    expect(await signInThroughGateway('ok', [])).toEqual(['200', '200']);
    expect(received).toHaveLength(1);
  });

  it('answers a code request the same while the gateway refuses, and sends the text once it takes it again', async () => {
    const lines: string[] = [];
    expect(await signInThroughGateway('refuse', lines)).toEqual(['200', '200']);
    expect(received).toHaveLength(2);
    expect(lines).toEqual(['[SMS] sending to 010****5678 failed: the gateway answered HTTP 500']);
  });
});
