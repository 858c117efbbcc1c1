/*
 * Pins down how readServerSettings turns a record of environment variables into typed settings:
 * the defaults, the parsed values and the refusals. The cases pass object literals instead of the
 * process environment, so neither the machine nor another case can change a result. Refusals
 * surface as thrown errors, matched on the wording an operator would read. The push cases also
 * need real files: their keys and JSON are written to a temporary directory while the tests are
 * being collected, and the directory is removed when that group ends.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultHttpLimits, readServerSettings } from './settings.ts';

/**
 * A valid pair to spread into a case. Keys written after the spread win, so a row can spoil the
 * address and leave the credential good.
 */
const gateway = { TALVO_SMS_GATEWAY_URL: 'https://sms.example/v1/messages', TALVO_SMS_GATEWAY_KEY: 'k-123' };

describe('connection limits', () => {
  it('default to time-outs a slow phone network never meets', () => {
    // The defaults must themselves keep the order the refusals below enforce: 2,000 ms to shed,
    // within 10,000 for headers, within 30,000 for the request.
    expect(readServerSettings({}).http).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_000,
      maxConnectionsPerAddress: 100,
      shedAfterMs: 2_000,
    });
  });

  it('are read from the environment', () => {
    // The per-address limit is left unset here, so its default of 100 is lowered to the 50
    // connections there are. A per-address value set explicitly above the total is refused
    // instead, as the 5000 in the table further down shows.
    const env = { TALVO_HTTP_REQUEST_TIMEOUT_MS: '20000', TALVO_HTTP_MAX_CONNECTIONS: '50', TALVO_HTTP_SHED_AFTER_MS: '1000' };
    // An address's share of the connections never exceeds the whole.
    expect(readServerSettings(env).http).toEqual({
      ...defaultHttpLimits,
      requestTimeoutMs: 20_000,
      maxConnections: 50,
      maxConnectionsPerAddress: 50,
      shedAfterMs: 1_000,
    });
  });

  // Each row sets one variable and collides with the default of another. A request time-out of
  // 5,000 falls below the default 10,000 for headers, and headers at 1,500 fall below the default
  // 2,000 for shedding. The message names the inner time-out, even when it was the outer one that
  // was set.
  it.each([
    [{ TALVO_HTTP_REQUEST_TIMEOUT_MS: '5000' }, /TALVO_HTTP_HEADERS_TIMEOUT_MS must not exceed/],
    [{ TALVO_HTTP_HEADERS_TIMEOUT_MS: '1500' }, /TALVO_HTTP_SHED_AFTER_MS must not exceed/],
  ] as const)('refuse a time-out longer than the one it falls within: %j', (env, message) => {
    // The call sits in an arrow function so that expect catches the error; called directly, it
    // would throw before expect ran.
    expect(() => readServerSettings(env)).toThrow(message);
  });
});

describe('the SMS gateway', () => {
  it('is read with its time-out', () => {
    // Production is set here to show that a complete pair satisfies the mode that insists on a
    // gateway.
    expect(readServerSettings({ ...gateway, TALVO_SMS_GATEWAY_TIMEOUT_MS: '3000', TALVO_MODE: 'production' }).smsGateway).toEqual({
      url: gateway.TALVO_SMS_GATEWAY_URL,
      credential: 'k-123',
      timeoutMs: 3000,
    });
  });

  it('is left out in development, where codes are printed', () => {
    // With no mode and no gateway variables the settings are still accepted. The same gap under
    // production is the first refusal below.
    expect(readServerSettings({}).smsGateway).toBeUndefined();
  });

  // Address and credential are valid only as a pair, and the address must be https. The last row
  // has no scheme at all and gets the same https message.
  it.each([
    ['production without one', { TALVO_MODE: 'production' }, /production mode needs an SMS gateway/],
    ['an address without a credential', { TALVO_SMS_GATEWAY_URL: gateway.TALVO_SMS_GATEWAY_URL }, /go together/],
    ['a credential without an address', { TALVO_SMS_GATEWAY_KEY: 'k' }, /go together/],
    ['a plain http address', { ...gateway, TALVO_SMS_GATEWAY_URL: 'http://sms.example/' }, /https/],
    ['no address at all', { ...gateway, TALVO_SMS_GATEWAY_URL: 'sms.example' }, /https/],
  ] as const)('refuses %s', (_case, env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});

describe('the SMS code requests and the outbox', () => {
  it('default to a few dozen texts an hour from an address and a few codes for a number from one network', () => {
    const { auth, smsOutbox, codeReplyMs } = readServerSettings({});
    // Three settings are compared in one array: the limits by device, address and phone, then the
    // one per network, then the one for a phone number within a network.
    expect([auth.codeRequestLimits, auth.codeRequestsPerNetwork, auth.codeRequestsPerPhoneNetwork]).toEqual([
      { device: 10, address: 30, phone: 6 },
      200,
      3,
    ]);
    expect(smsOutbox).toEqual({ pollMs: 1_000, retryMs: 2_000 });
    expect(codeReplyMs).toBe(50);
  });

  it('are read from the environment', () => {
    const env = {
      TALVO_LIMIT_CODE_REQUESTS_ADDRESS: '40',
      TALVO_LIMIT_CODE_REQUESTS_PHONE_NETWORK: '2',
      TALVO_SMS_OUTBOX_POLL_MS: '500',
      TALVO_SMS_RETRY_MS: '1000',
      TALVO_SMS_REPLY_MS: '0',
    };
    const { auth, smsOutbox, codeReplyMs } = readServerSettings(env);
    // A reply time of 0 is a real value and must not fall back to the default 50. The retry time
    // differs: its range starts at 1, so 0 is refused there.
    expect([auth.codeRequestLimits.address, auth.codeRequestsPerPhoneNetwork, codeReplyMs]).toEqual([40, 2, 0]);
    expect(smsOutbox).toEqual({ pollMs: 500, retryMs: 1_000 });
  });
});

it("reads the console session's idle and age limits in minutes and hours", () => {
  // Minutes and hours become milliseconds: 30 minutes are 1,800,000 and 12 hours are 43,200,000. A
  // partial match is used because auth also carries the code request limits.
  expect(readServerSettings({}).auth).toMatchObject({ consoleIdleMs: 30 * 60_000, consoleMaxAgeMs: 12 * 3_600_000 });
  expect(readServerSettings({ TALVO_CONSOLE_IDLE_MIN: '15', TALVO_CONSOLE_MAX_AGE_HOURS: '8' }).auth).toMatchObject({
    consoleIdleMs: 15 * 60_000,
    consoleMaxAgeMs: 8 * 3_600_000,
  });
});

it('reads the app origins as a list', () => {
  // Entries are split at the comma and the space after it is dropped. A scheme other than https
  // passes, while an origin with a path is refused in the table of bad values.
  expect(readServerSettings({ TALVO_APP_ORIGINS: 'https://localhost, capacitor://localhost' }).appOrigins).toEqual([
    'https://localhost',
    'capacitor://localhost',
  ]);
});
describe('the database and process settings', () => {
  it.each([
    [{}, undefined, 1],
    [{ TALVO_DATABASE_URL: 'postgres://talvo@db:5432/talvo', TALVO_WORKERS: '4' }, 'postgres://talvo@db:5432/talvo', 4],
    [{ TALVO_DATABASE_URL: 'postgresql://db/talvo', TALVO_WORKERS: '8' }, 'postgresql://db/talvo', 8],
    [{ TALVO_DATABASE_URL: '', TALVO_WORKERS: '' }, undefined, 1],
  ])('%j', (env, databaseUrl, workers) => {
    // The second argument bears on the workers allowed: with 4 passed, 8 is accepted here, and the
    // refusals below give the range as 1 to 8.
    const s = readServerSettings(env, 4);
    expect(s.databaseUrl).toBe(databaseUrl);
    expect(s.workers).toBe(workers);
    // The SQLite path is filled in even when a database address is set, so its presence does not
    // tell which database was configured. Code that chooses between them has to look at
    // databaseUrl.
    expect(s.dbPath).toBe('data/talvo.sqlite');
  });

  it('keeps the database waits to a few seconds unless told otherwise', () => {
    expect(readServerSettings({}).database).toEqual({ lockMs: 3_000, connectMs: 5_000, statementMs: 10_000, idleInTransactionMs: 10_000 });
    // Overriding two waits is checked on those two fields alone; the full set of defaults is
    // compared in the line before.
    expect(readServerSettings({ TALVO_LOCK_TIMEOUT_MS: '250', TALVO_DATABASE_STATEMENT_TIMEOUT_MS: '900' }).database).toMatchObject({
      lockMs: 250,
      statementMs: 900,
    });
  });
});

// Each value is refused with one line that names the setting and says what it takes.
describe('a value that is not what its setting takes', () => {
  // The third column is the start of the expected text, so rows ending in "to" leave the upper
  // bound open. Numbers must be plain digits: ' 8080', '1.5' and '3e3' are refused although
  // JavaScript's Number would convert them. The bound 2147483647 is the longest delay a Node timer
  // can hold.
  it.each([
    ['TALVO_PORT', 'abc', 'a whole number from 0 to 65535'],
    ['TALVO_PORT', '70000', 'a whole number from 0 to 65535'],
    ['TALVO_PORT', ' 8080', 'a whole number from 0 to 65535'],
    ['TALVO_WORKERS', 'four', 'a whole number from 1 to 8'],
    ['TALVO_WORKERS', '100000', 'a whole number from 1 to 8'],
    ['TALVO_WORKERS', '0', 'a whole number from 1 to 8'],
    ['TALVO_SMS_MAX_PER_HOUR', 'unlimited', 'a whole number from 1 to'],
    ['TALVO_SMS_MAX_PER_HOUR', '0', 'a whole number from 1 to'],
    ['TALVO_SMS_RESEND_MS', '30s', 'a whole number of milliseconds from 0 to 2147483647'],
    ['TALVO_SMS_RETRY_MS', '0', 'a whole number of milliseconds from 1 to 2147483647'],
    ['TALVO_LIMIT_CODE_REQUESTS_PHONE_NETWORK', '0', 'a whole number from 1 to'],
    ['TALVO_LIMIT_CODE_REQUESTS_DEVICE', '0', 'a whole number from 1 to'],
    ['TALVO_LIMIT_ROOM_CHECKS_ADDRESS', '1.5', 'a whole number from 1 to'],
    ['TALVO_SIGN_IN_IDLE_DAYS', '-3', 'a whole number of days from 1 to'],
    ['TALVO_CONSOLE_IDLE_MIN', '2', 'a whole number of minutes from 5 to 1440'],
    ['TALVO_CONSOLE_MAX_AGE_HOURS', '0', 'a whole number of hours from 1 to 168'],
    ['TALVO_HISTORY_ROWS', '0', 'a whole number from 1 to'],
    ['TALVO_HTTP_KEEPALIVE_MS', 'soon', 'a whole number of milliseconds from 1 to'],
    ['TALVO_HTTP_MAX_CONNECTIONS_PER_ADDRESS', '5000', 'a whole number from 1 to 1000'],
    ['TALVO_LOCK_TIMEOUT_MS', '3e3', 'a whole number of milliseconds from 1 to'],
    ['TALVO_DATABASE_CONNECT_TIMEOUT_MS', '99999999999', 'a whole number of milliseconds from 1 to 2147483647'],
    ['TALVO_MODE', 'prod', 'development or test or production'],
    ['TALVO_LOG', 'yes', '0 or 1'],
    ['TALVO_HOST', ' ', 'a text that is not empty'],
    ['TALVO_APP_ORIGINS', 'https://localhost/app', 'origins such as https://localhost'],
    ['TALVO_PUBLIC_HOSTS', 'talvo.example.kr:443', 'host names or addresses'],
    ['TALVO_PUBLIC_HOSTS', '*.talvo.example.kr', 'host names or addresses'],
    ['TALVO_PUBLIC_HOSTS', 'https://talvo.example.kr', 'host names or addresses'],
    ['TALVO_PUBLIC_HOSTS', '::1', 'host names or addresses'],
    ['TALVO_LIMIT_ROOM_CHECKS_PHONE', '0', 'a whole number from 1 to'],
    ['TALVO_DATABASE_URL', 'mysql://db/talvo', 'a postgres:// address'],
  ] as const)('%s=%j', (name, value, takes) => {
    // The expected text is escaped because it is literal, not a pattern, and the anchor makes the
    // message open with the setting's name.
    expect(() => readServerSettings({ [name]: value }, 4)).toThrow(
      new RegExp(`^${name} takes ${takes.replace(/[.*+?^$()|[\]\\]/g, '\\$&')}`),
    );
  });

  it('hides the password of a database address it refuses', () => {
    // The negative lookahead fails the match if the password appears anywhere in the message's
    // first line, so echoing the refused address whole would break this test.
    expect(() => readServerSettings({ TALVO_DATABASE_URL: 'mysql://talvo:s3cret@db/talvo' })).toThrow(/^(?!.*s3cret)/);
  });
});

describe('the clock and the proxy', () => {
  it.each([
    [{}, 'Asia/Seoul', []],
    [
      { TALVO_TIME_ZONE: 'Europe/Berlin', TALVO_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,fd00::/8' },
      'Europe/Berlin',
      ['10.0.0.5', '192.168.0.0/16', 'fd00::/8'],
    ],
  ] as const)('%j', (env, timeZone, proxies) => {
    // Proxies may be separated by a comma with or without a space, and may be single addresses or
    // ranges. Unset, the list is empty rather than undefined.
    const s = readServerSettings(env);
    expect(s.timeZone).toBe(timeZone);
    expect(s.trustProxy).toEqual(proxies);
  });

  // A proxy has to be an IP address or range, so a host name is refused and quoted back. A prefix
  // of 33 exceeds the 32 bits of an IPv4 address.
  it.each([
    ['an unknown zone', { TALVO_TIME_ZONE: 'Asia/Atlantis' }, /TALVO_TIME_ZONE/],
    ['a host name as proxy', { TALVO_TRUST_PROXY: 'proxy.internal' }, /TALVO_TRUST_PROXY.*proxy\.internal/],
    ['a prefix too long', { TALVO_TRUST_PROXY: '10.0.0.0/33' }, /TALVO_TRUST_PROXY/],
  ] as const)('refuses %s', (_case, env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});

describe('TALVO_PUBLIC_HOSTS', () => {
  it.each([
    ['loopback and the bound address in development', {}, ['127.0.0.1', 'localhost', '[::1]']],
    [
      'the server bases and the bound address',
      {
        TALVO_SERVER_BASE: 'https://api.talvo.example.kr/base',
        TALVO_HOST: '10.0.0.5',
        TALVO_MODE: 'production',
        TALVO_SMS_GATEWAY_URL: 'https://sms.example',
        TALVO_SMS_GATEWAY_KEY: 'k',
      },
      ['api.talvo.example.kr', '10.0.0.5'],
    ],
    [
      'not an address that binds every one',
      { TALVO_BROWSER_SERVER_BASE: 'https://m.talvo.example.kr', TALVO_HOST: '0.0.0.0', TALVO_MODE: 'test' },
      ['m.talvo.example.kr', 'localhost', '127.0.0.1', '[::1]'],
    ],
    ['an IPv6 address bound', { TALVO_HOST: '::1' }, ['[::1]', 'localhost', '127.0.0.1']],
    [
      'the hosts named, and only those',
      { TALVO_PUBLIC_HOSTS: 'Talvo.Example.kr, 203.0.113.5 [2001:db8::1]', TALVO_HOST: '0.0.0.0' },
      ['talvo.example.kr', '203.0.113.5', '[2001:db8::1]'],
    ],
  ] as const)('%s', (_case, env, hosts) => {
    // Array equality makes the order and the absence of duplicates part of the check: binding ::1
    // moves it to the front instead of listing it twice.
    expect(readServerSettings(env, 4).publicHosts).toEqual(hosts);
  });

  it('refuses to start in production on every address with no host to answer to', () => {
    // The gateway pair is included so that its own production check cannot be what throws. Binding
    // '::' yields no host, production adds no loopback, and no server base is set, which leaves
    // the list empty.
    const production = {
      TALVO_MODE: 'production',
      TALVO_SMS_GATEWAY_URL: 'https://sms.example',
      TALVO_SMS_GATEWAY_KEY: 'k',
      TALVO_HOST: '::',
    };
    expect(() => readServerSettings(production, 4)).toThrow(/^TALVO_PUBLIC_HOSTS is needed/);
    // The same settings pass once a host is named, which proves that the missing host was the sole
    // cause of the refusal.
    expect(readServerSettings({ ...production, TALVO_PUBLIC_HOSTS: 'talvo.example.kr' }, 4).publicHosts).toEqual(['talvo.example.kr']);
  });
});

describe('the push services', () => {
  // Created in the describe body, not in a beforeAll hook, because the it.each table below needs
  // the file paths while tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'talvo-push-settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // A Google service account signs with RSA and an APNs token key is P-256, so each service gets
  // the type it uses, generated afresh on each run.
  const pem = (type: 'rsa' | 'ec') =>
    (type === 'rsa' ? generateKeyPairSync('rsa', { modulusLength: 2048 }) : generateKeyPairSync('ec', { namedCurve: 'P-256' })).privateKey
      .export({ type: 'pkcs8', format: 'pem' })
      .toString();
  // Returns the path so a table row can write its file inline. Names must stay distinct: the
  // writes happen before the tests run, so a reused name would change an earlier case's file.
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  // No token address is given here, so the tokenUri expected below has to come from the default.
  const account = { project_id: 'p-1', client_email: 'push@p-1.iam.gserviceaccount.com', private_key: pem('rsa') };
  const fcm = { TALVO_FCM_SERVICE_ACCOUNT_FILE: file('account.json', JSON.stringify(account)) };
  const apns = {
    TALVO_APNS_KEY_FILE: file('AuthKey.p8', pem('ec')),
    TALVO_APNS_KEY_ID: 'KEY1234567',
    TALVO_APNS_TEAM_ID: 'TEAM123456',
    TALVO_APNS_TOPIC: 'kr.talvo.member',
  };

  it("reads the service account's file and the token key, with the services' own addresses unless others are set", () => {
    // The trailing slash of the address is dropped in the result, so a path can be appended
    // without doubling it.
    const { push } = readServerSettings({ ...fcm, ...apns, TALVO_APNS_URL: 'https://api.sandbox.push.apple.com/' });
    expect(push.fcm).toEqual({
      account: {
        projectId: 'p-1',
        clientEmail: account.client_email,
        privateKey: account.private_key,
        tokenUri: 'https://oauth2.googleapis.com/token',
      },
      url: 'https://fcm.googleapis.com',
      timeoutMs: 5_000,
    });
    expect(push.apns).toMatchObject({
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'kr.talvo.member',
      url: 'https://api.sandbox.push.apple.com',
    });
    // Either service may be left out: with none of its variables set, its entry is undefined and
    // nothing is refused.
    expect(readServerSettings({}).push).toEqual({ fcm: undefined, apns: undefined });
  });

  // Setting part of a group is an error, not a way to switch the service off. The rows separate an
  // unreadable file, a readable one without a key, and JSON that lacks a field, so each gets its
  // own message.
  it.each([
    ['the APNs group half set', { ...apns, TALVO_APNS_TEAM_ID: '' }, /^TALVO_APNS_TEAM_ID is needed with TALVO_APNS_KEY_FILE/],
    [
      "FCM's address without the account",
      { TALVO_FCM_URL: 'https://fcm.example' },
      /^TALVO_FCM_SERVICE_ACCOUNT_FILE is needed with TALVO_FCM_URL/,
    ],
    [
      'a key file that is not there',
      { ...apns, TALVO_APNS_KEY_FILE: join(dir, 'missing.p8') },
      /^TALVO_APNS_KEY_FILE names a file that cannot be read/,
    ],
    ['a key file without a key', { ...apns, TALVO_APNS_KEY_FILE: file('empty.p8', 'no key') }, /^TALVO_APNS_KEY_FILE holds no private key/],
    [
      'an account file without its address',
      { TALVO_FCM_SERVICE_ACCOUNT_FILE: file('partial.json', '{"project_id":"p"}') },
      /has no client_email/,
    ],
    ['a plain http address', { ...fcm, TALVO_FCM_URL: 'http://fcm.example' }, /TALVO_FCM_URL takes an https/],
  ])('refuses %s, naming the variable', (_case, env, refusal) => {
    expect(() => readServerSettings(env)).toThrow(refusal);
  });
});
