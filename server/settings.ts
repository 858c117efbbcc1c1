// The server's settings, read from the environment in one place.
import { availableParallelism } from 'node:os';
import { readAppConfig } from '../config/app-config.ts';
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { SHELL_ORIGINS } from '../config/variants.ts';
import { LOOPBACK_HOSTS, hostNameOf, isHostName, listSetting } from '../config/hosts.ts';
import type { AttemptLimits, AuthPolicy } from './domain/auth-policy.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/moments.ts';
import { DEFAULT_BARCODE_TTL_MS } from './domain/barcode-codes.ts';

export type Mode = 'development' | 'test' | 'production';

// --- Limits on sign-in and room-number tries ---

export const ATTEMPT_SCOPES = ['device', 'address', 'phone'] as const;

export const defaultAuthPolicy: AuthPolicy = {
  codeTtlMs: 3 * 60_000,
  maxWrongTries: 5,
  resendIntervalMs: 30_000,
  maxRequestsPerWindow: 5,
  requestWindowMs: 60 * 60_000,
  signInMaxAgeMs: 365 * 24 * 60 * 60_000,
  maxApproveFailures: 5,
  signInIdleMs: 90 * 24 * 60 * 60_000,
  useRecordIntervalMs: 24 * 60 * 60_000,
  attemptWindowMs: 60 * 60_000,
  // A device asks codes for one or two numbers; an address has a few dozen texts an hour
  // that end in no sign-in (an office's members sign in, and give their places back);
  // a number gets a handful of texts an hour.
  codeRequestLimits: { device: 10, address: 30, phone: 6 },
  // More than an office's members who mistype their numbers within an hour.
  codeRequestsPerNetwork: 200,
  codeRequestsPerPhoneNetwork: 3,
  codeCheckLimits: { device: 30, address: 200, phone: 30 },
  // Room numbers are counted per device and per member (by the member's phone number); an
  // office's address only far past what its members' typos come to in an hour, so that a
  // few colleagues' mistakes never stop the office's sends.
  roomCheckLimits: { device: 30, address: 1000, phone: 30 },
  // A till types its PIN once; a restaurant has a few tills. The restaurant's share counts
  // only strangers, so it is far above what a till needs and still ends a guessing run.
  pinCheckLimits: { device: 10, address: 30, phone: 100 },
  counterSignInsPerWindow: 30,
  // A till misreads now and then, and a member shows a stale code; a harvest reads thousands.
  barcodeMissLimits: { device: 10, address: 200, phone: 50 },
  barcodeMissWindowMs: 5 * 60_000,
  terminalIdleMs: 30 * 24 * 60 * 60_000,
  terminalMaxAgeMs: 180 * 24 * 60 * 60_000,
  terminalUseRecordMs: 60 * 60_000,
  // An administrator at a desk: a lunch break ends the session, a working day at most.
  consoleIdleMs: 30 * 60_000,
  consoleMaxAgeMs: 12 * 60 * 60_000,
  consoleUseRecordMs: 60_000,
  consoleCodeTtlMs: 5 * 60_000,
  // An office's administrators mistype now and then; a guesser meets these within minutes.
  // The console has no device id: its network (a /24, a /48) stands in the device's place.
  consolePasswordLimits: { device: 100, address: 30, phone: 10 },
  consoleCodeLimits: { device: 100, address: 30, phone: 10 },
};

/** TALVO_LIMIT_<KIND>_<SCOPE>, for example TALVO_LIMIT_CODE_REQUESTS_DEVICE=10. */
function attemptLimits(env: Env, kind: string, d: AttemptLimits): AttemptLimits {
  const limits = { ...d };
  for (const scope of ATTEMPT_SCOPES) {
    // A scope the defaults leave unlimited (0) takes no setting.
    if (d[scope] > 0) limits[scope] = count(env, `TALVO_LIMIT_${kind}_${scope.toUpperCase()}`, d[scope]);
  }
  return limits;
}

/** Production refuses this device id: every browser-mode build carries it. Empty refuses none. */
function refusedDeviceId(env: Env): string {
  return env['TALVO_REFUSED_DEVICE_ID'] ?? readAppConfig(env).browserIdentity.deviceUuid;
}

/** History rows in one reply: the client asks for one page, so it holds the whole period up to this. */
export const DEFAULT_HISTORY_PAGE_ROWS = 500;

/** How long the database may keep a request waiting, so that one stuck lock cannot stall the server. */
export interface DatabaseTimeouts {
  /** A write waits this long for a lock (SQLite's write lock, a PostgreSQL row or named lock). */
  lockMs: number;
  /** PostgreSQL: a new connection, and a request waiting for a free one of the pool. */
  connectMs: number;
  /** PostgreSQL: one statement, its lock waits included. */
  statementMs: number;
  /** PostgreSQL: a transaction left open without a statement ends after this long. */
  idleInTransactionMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = {
  lockMs: 3_000,
  connectMs: 5_000,
  statementMs: 10_000,
  idleInTransactionMs: 10_000,
};

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: the server keeps its state in PostgreSQL instead of dbPath. */
  databaseUrl: string | undefined;
  database: DatabaseTimeouts;
  /** Server processes sharing the port (and the database). */
  workers: number;
  mode: Mode;
  distDir: string;
  /** Request log lines (paths and status codes only). */
  log: boolean;
  auth: AuthPolicy;
  http: HttpLimits;
  /** Where SMS codes go; undefined prints them (development sender). */
  smsGateway: SmsGatewaySettings | undefined;
  smsOutbox: SmsOutboxSettings;
  /** The push services; a platform without one gets the development sender outside production, no notices in it. */
  push: PushServices;
  pushOutbox: PushOutboxSettings;
  /**
   * A code request is answered this long after it came, or once it is done if that is
   * later: every reply then takes the same time, whatever the number and the work for it.
   */
  codeReplyMs: number;
  /** Origins the installed app's pages run from: they may read the replies and frame the terms documents. */
  appOrigins: string[];
  /** The browser-mode device id, refused in production mode. */
  refusedDeviceId: string;
  /** Port of the simulator's app origin; 0 takes any free one. */
  simulatorAppPort: number;
  historyPageRows: number;
  /** How long a barcode code home shows may be charged (TALVO_BARCODE_TTL_S). */
  barcodeTtlMs: number;
  /** The service's time zone: its days, months and stored moments, whatever the host's zone. */
  timeZone: string;
  /** Addresses and networks of the proxies whose X-Forwarded-For is believed; empty believes none. */
  trustProxy: string[];
  /** Host names the server is reached by: a request for any other host is refused. */
  publicHosts: string[];
}

type Env = Record<string, string | undefined>;

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;
/** The longest time a Node timer keeps: a longer one would fire at once. */
const MAX_MS = 2_147_483_647;

/** A setting that is not what it takes: the start ends with this one line. */
export class SettingError extends Error {
  constructor(name: string, takes: string, value: string) {
    super(`${name} takes ${takes}, not "${value}"`);
  }
}

/** A whole number within [min, max]; unset or empty keeps the default, anything else is refused. */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number, unit = ''): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = /^\d{1,16}$/.test(value) ? Number(value) : NaN;
  if (n >= min && n <= max) return n;
  throw new SettingError(name, `a whole number${unit} from ${min} to ${max}`, value);
}

/** A number of tries or rows: at least one. */
function count(env: Env, name: string, fallback: number): number {
  return wholeNumber(env, name, fallback, 1, 1_000_000_000);
}

/** A time in milliseconds: at least one, at most what a timer can hold. */
function milliseconds(env: Env, name: string, fallback: number, min = 1): number {
  return wholeNumber(env, name, fallback, min, MAX_MS, ' of milliseconds');
}

function portNumber(env: Env, name: string, fallback: number): number {
  return wholeNumber(env, name, fallback, 0, 65_535);
}

/** Text that may not be empty when it is set. */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === '') throw new SettingError(name, 'a text that is not empty', value);
  return value;
}

function choice<const C extends string>(env: Env, name: string, choices: readonly C[], fallback: C): C {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if ((choices as readonly string[]).includes(value)) return value as C;
  throw new SettingError(name, choices.join(' or '), value);
}

/** Origins separated by commas or spaces; unset means the phone shells' own. */
export function appOrigins(value: string | undefined): string[] {
  if (value === undefined) return [...SHELL_ORIGINS];
  const origins = value.split(/[\s,]+/).filter((origin) => origin !== '');
  // An origin is a scheme and a host (and port): anything more never matches a request's Origin.
  const wrong = origins.find((origin) => !/^[a-z][a-z\d+.-]*:\/\/[^/\s?#@]+$/i.test(origin));
  if (wrong !== undefined) throw new SettingError('TALVO_APP_ORIGINS', 'origins such as https://localhost, separated by commas', wrong);
  return origins;
}

function timeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) throw new SettingError('TALVO_TIME_ZONE', 'a time zone name such as Asia/Seoul', value);
  return value;
}

/** An address, or a network as address/prefix length. */
function isAddressOrNetwork(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** Trusted proxies separated by commas; unset trusts none. */
export function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrNetwork(entry));
  if (wrong !== undefined) throw new SettingError('TALVO_TRUST_PROXY', 'addresses and networks (10.0.0.0/8) separated by commas', wrong);
  return entries;
}

const WILDCARD_BINDS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The host names the server answers to. Unset: the hosts of the server bases the client is
 * built with, the address the server binds (unless every one), and loopback outside production.
 */
function publicHosts(env: Env, runMode: Mode, host: string): string[] {
  const value = env['TALVO_PUBLIC_HOSTS'];
  if (value !== undefined && value !== '') {
    const hosts = listSetting(value);
    const wrong = hosts.find((entry) => !isHostName(entry));
    if (wrong !== undefined) {
      throw new SettingError('TALVO_PUBLIC_HOSTS', 'host names or addresses ([::1] for IPv6) separated by commas', wrong);
    }
    return [...new Set(hosts.map(hostNameOf))];
  }
  const config = readAppConfig(env);
  const bases = [config.serverBase, config.browserIdentity.serverBase].filter((base) => URL.canParse(base));
  const bound = WILDCARD_BINDS.has(host) ? [] : [hostNameOf(isIP(host) === 6 ? `[${host}]` : host)];
  const hosts = [
    ...new Set([...bases.map((base) => new URL(base).hostname), ...bound, ...(runMode === 'production' ? [] : LOOPBACK_HOSTS)]),
  ];
  if (hosts.includes('')) throw new SettingError('TALVO_HOST', 'a host name or address', host);
  if (hosts.length === 0) {
    throw new Error(
      'TALVO_PUBLIC_HOSTS is needed: the server listens on every address and no server base names the host members reach it by',
    );
  }
  return hosts;
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value) || !URL.canParse(value)) {
    throw new SettingError('TALVO_DATABASE_URL', 'a postgres:// address', value.replace(/\/\/[^@/]*@/, '//…@'));
  }
  return value;
}

function databaseTimeouts(env: Env): DatabaseTimeouts {
  const d = defaultDatabaseTimeouts;
  return {
    lockMs: milliseconds(env, 'TALVO_LOCK_TIMEOUT_MS', d.lockMs),
    connectMs: milliseconds(env, 'TALVO_DATABASE_CONNECT_TIMEOUT_MS', d.connectMs),
    statementMs: milliseconds(env, 'TALVO_DATABASE_STATEMENT_TIMEOUT_MS', d.statementMs),
    idleInTransactionMs: milliseconds(env, 'TALVO_DATABASE_IDLE_IN_TRANSACTION_MS', d.idleInTransactionMs),
  };
}

/**
 * The settings of the environment. A value that is not what its setting takes throws a
 * SettingError naming the setting; `cores` bounds the workers (two to a core at most).
 */
export function readServerSettings(env: Env = process.env, cores = availableParallelism()): ServerSettings {
  const d = defaultAuthPolicy;
  const runMode = choice(env, 'TALVO_MODE', ['development', 'test', 'production'], 'development');
  const port = portNumber(env, 'TALVO_PORT', 8080);
  const host = text(env, 'TALVO_HOST', '127.0.0.1');
  return {
    port,
    host,
    dbPath: text(env, 'TALVO_DB', 'data/talvo.sqlite'),
    databaseUrl: databaseUrl(env['TALVO_DATABASE_URL']),
    database: databaseTimeouts(env),
    workers: wholeNumber(env, 'TALVO_WORKERS', 1, 1, cores * 2),
    mode: runMode,
    distDir: text(env, 'TALVO_DIST', 'dist/www'),
    log: choice(env, 'TALVO_LOG', ['0', '1'], '0') === '1',
    historyPageRows: count(env, 'TALVO_HISTORY_ROWS', DEFAULT_HISTORY_PAGE_ROWS),
    barcodeTtlMs: wholeNumber(env, 'TALVO_BARCODE_TTL_S', DEFAULT_BARCODE_TTL_MS / 1000, 30, 86_400, ' of seconds') * 1000,
    auth: {
      ...d,
      // No wait at all between two requests is an operator's choice; no request at all is not.
      resendIntervalMs: milliseconds(env, 'TALVO_SMS_RESEND_MS', d.resendIntervalMs, 0),
      maxRequestsPerWindow: count(env, 'TALVO_SMS_MAX_PER_HOUR', d.maxRequestsPerWindow),
      signInIdleMs: wholeNumber(env, 'TALVO_SIGN_IN_IDLE_DAYS', d.signInIdleMs / DAY_MS, 1, 100 * 365, ' of days') * DAY_MS,
      codeRequestLimits: attemptLimits(env, 'CODE_REQUESTS', d.codeRequestLimits),
      codeRequestsPerNetwork: count(env, 'TALVO_LIMIT_CODE_REQUESTS_NETWORK', d.codeRequestsPerNetwork),
      codeRequestsPerPhoneNetwork: count(env, 'TALVO_LIMIT_CODE_REQUESTS_PHONE_NETWORK', d.codeRequestsPerPhoneNetwork),
      codeCheckLimits: attemptLimits(env, 'CODE_CHECKS', d.codeCheckLimits),
      roomCheckLimits: attemptLimits(env, 'ROOM_CHECKS', d.roomCheckLimits),
      pinCheckLimits: attemptLimits(env, 'PIN_CHECKS', d.pinCheckLimits),
      counterSignInsPerWindow: count(env, 'TALVO_LIMIT_COUNTER_SIGN_INS', d.counterSignInsPerWindow),
      barcodeMissLimits: attemptLimits(env, 'BARCODE_MISSES', d.barcodeMissLimits),
      barcodeMissWindowMs: wholeNumber(env, 'TALVO_BARCODE_MISS_WINDOW_S', d.barcodeMissWindowMs / 1000, 10, 3_600, ' of seconds') * 1000,
      terminalIdleMs: wholeNumber(env, 'TALVO_TERMINAL_IDLE_DAYS', d.terminalIdleMs / DAY_MS, 1, 100 * 365, ' of days') * DAY_MS,
      terminalMaxAgeMs: wholeNumber(env, 'TALVO_TERMINAL_MAX_AGE_DAYS', d.terminalMaxAgeMs / DAY_MS, 1, 100 * 365, ' of days') * DAY_MS,
      consoleIdleMs: wholeNumber(env, 'TALVO_CONSOLE_IDLE_MIN', d.consoleIdleMs / 60_000, 5, 24 * 60, ' of minutes') * 60_000,
      consoleMaxAgeMs: wholeNumber(env, 'TALVO_CONSOLE_MAX_AGE_HOURS', d.consoleMaxAgeMs / HOUR_MS, 1, 7 * 24, ' of hours') * HOUR_MS,
    },
    http: httpLimits(env),
    smsGateway: smsGateway(env, runMode),
    smsOutbox: smsOutbox(env),
    push: pushServices(env),
    pushOutbox: pushOutbox(env),
    codeReplyMs: milliseconds(env, 'TALVO_SMS_REPLY_MS', DEFAULT_CODE_REPLY_MS, 0),
    appOrigins: appOrigins(env['TALVO_APP_ORIGINS']),
    refusedDeviceId: refusedDeviceId(env),
    simulatorAppPort: portNumber(env, 'TALVO_SIMULATOR_APP_PORT', port === 0 || port === 65_535 ? 0 : port + 1),
    timeZone: timeZone(env['TALVO_TIME_ZONE']),
    trustProxy: trustedProxies(env['TALVO_TRUST_PROXY']),
    publicHosts: publicHosts(env, runMode, host),
  };
}

// --- Connections and the SMS gateway ---

/** How long a client may take, so that a stalled one cannot hold a connection for good. */
export interface HttpLimits {
  /** The whole request, headers and body. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /**
   * Connections of this process beyond this many are closed at once, unless one that has
   * waited shedAfterMs without a whole request is closed in its place.
   */
  maxConnections: number;
  /** Connections of this process from one client address (an IPv6 address's /64) beyond this many are closed at once. */
  maxConnectionsPerAddress: number;
  /** At the cap, a connection that has sent no whole request for this long gives way to a new one. */
  shedAfterMs: number;
}

export const defaultHttpLimits: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 100,
  // Long enough for a member's request to follow its connection over a slow mobile link.
  shedAfterMs: 2_000,
};

function httpLimits(env: Env): HttpLimits {
  const d = defaultHttpLimits;
  const maxConnections = count(env, 'TALVO_HTTP_MAX_CONNECTIONS', d.maxConnections);
  const limits = {
    requestTimeoutMs: milliseconds(env, 'TALVO_HTTP_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    headersTimeoutMs: milliseconds(env, 'TALVO_HTTP_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    keepAliveTimeoutMs: milliseconds(env, 'TALVO_HTTP_KEEPALIVE_MS', d.keepAliveTimeoutMs),
    maxConnections,
    // An address's share never exceeds the whole.
    maxConnectionsPerAddress: wholeNumber(
      env,
      'TALVO_HTTP_MAX_CONNECTIONS_PER_ADDRESS',
      Math.min(d.maxConnectionsPerAddress, maxConnections),
      1,
      maxConnections,
    ),
    shedAfterMs: milliseconds(env, 'TALVO_HTTP_SHED_AFTER_MS', d.shedAfterMs),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('TALVO_HTTP_HEADERS_TIMEOUT_MS must not exceed TALVO_HTTP_REQUEST_TIMEOUT_MS');
  }
  // Past the header time-out the connection is closed anyway: shedding would never come.
  if (limits.shedAfterMs > limits.headersTimeoutMs) {
    throw new Error('TALVO_HTTP_SHED_AFTER_MS must not exceed TALVO_HTTP_HEADERS_TIMEOUT_MS');
  }
  return limits;
}

export interface SmsGatewaySettings {
  /** HTTPS address the gateway takes messages at. */
  url: string;
  /** Sent as a bearer token; never logged. */
  credential: string;
  timeoutMs: number;
}

/** Longer than a code request takes on a busy server, short beside the text it waits for. */
export const DEFAULT_CODE_REPLY_MS = 50;

/** How the texts waiting in the database's outbox are sent, by every server process. */
export interface SmsOutboxSettings {
  /** How often a process looks for texts due: retries, and those a process that ended left. */
  pollMs: number;
  /** The wait after a failed send, doubling with each failure up to 32 times itself. */
  retryMs: number;
}

export const defaultSmsOutbox: SmsOutboxSettings = { pollMs: 1_000, retryMs: 2_000 };

function smsOutbox(env: Env): SmsOutboxSettings {
  return {
    pollMs: milliseconds(env, 'TALVO_SMS_OUTBOX_POLL_MS', defaultSmsOutbox.pollMs),
    retryMs: milliseconds(env, 'TALVO_SMS_RETRY_MS', defaultSmsOutbox.retryMs),
  };
}

function smsGateway(env: Env, runMode: Mode): SmsGatewaySettings | undefined {
  const url = env['TALVO_SMS_GATEWAY_URL'] ?? '';
  const credential = env['TALVO_SMS_GATEWAY_KEY'] ?? '';
  if (url === '' && credential === '') {
    if (runMode === 'production') {
      throw new Error('production mode needs an SMS gateway: set TALVO_SMS_GATEWAY_URL (https) and TALVO_SMS_GATEWAY_KEY');
    }
    return undefined;
  }
  if (url === '' || credential === '') throw new Error('TALVO_SMS_GATEWAY_URL and TALVO_SMS_GATEWAY_KEY go together');
  if (!URL.canParse(url) || new URL(url).protocol !== 'https:') throw new Error('TALVO_SMS_GATEWAY_URL must be an https:// address');
  return { url, credential, timeoutMs: milliseconds(env, 'TALVO_SMS_GATEWAY_TIMEOUT_MS', 5_000) };
}

// --- Push notices ---

export interface FcmSettings {
  /** From the service account's key file. */
  account: {
    projectId: string;
    clientEmail: string;
    privateKey: string;
    /** Where the assertion is exchanged for an access token (the file's token_uri). */
    tokenUri: string;
  };
  /** The API's origin, https://fcm.googleapis.com unless another is given. */
  url: string;
  timeoutMs: number;
}

export interface ApnsSettings {
  /** The token key (.p8), PKCS #8 PEM. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox's https://api.sandbox.push.apple.com. */
  url: string;
  timeoutMs: number;
}

export interface PushServices {
  fcm: FcmSettings | undefined;
  apns: ApnsSettings | undefined;
}

/** How the notices waiting in the database's outbox are sent, by every server process. */
export interface PushOutboxSettings {
  /** How often a process looks for notices due: retries, and those a process that ended left. */
  pollMs: number;
  /** The wait after a failed send, doubling with each failure up to 32 times itself. */
  retryMs: number;
  /** A notice not sent within this long after its charge is dropped: it would only tell of the past. */
  maxAgeMs: number;
}

export const defaultPushOutbox: PushOutboxSettings = { pollMs: 1_000, retryMs: 2_000, maxAgeMs: 60 * 60_000 };

function pushOutbox(env: Env): PushOutboxSettings {
  return {
    pollMs: milliseconds(env, 'TALVO_PUSH_OUTBOX_POLL_MS', defaultPushOutbox.pollMs),
    retryMs: milliseconds(env, 'TALVO_PUSH_RETRY_MS', defaultPushOutbox.retryMs),
    maxAgeMs: milliseconds(env, 'TALVO_PUSH_MAX_AGE_MS', defaultPushOutbox.maxAgeMs),
  };
}

/** The settings of a group that go together: all set, none set (undefined), or a refusal naming the first missing. */
function together<const N extends string>(env: Env, names: readonly N[], optional: readonly string[]): Record<N, string> | undefined {
  const set = [...names, ...optional].filter((name) => (env[name] ?? '') !== '');
  if (set.length === 0) return undefined;
  const missing = names.find((name) => (env[name] ?? '') === '');
  if (missing !== undefined) throw new Error(`${missing} is needed with ${set.join(' and ')}`);
  return Object.fromEntries(names.map((name) => [name, env[name] as string])) as Record<N, string>;
}

function fileText(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`${name} names a file that cannot be read: ${(err as Error).message}`, { cause: err });
  }
}

/** A private key in PEM, as the services' key files hold it. */
function privateKey(name: string, pem: string): string {
  try {
    createPrivateKey(pem);
  } catch {
    throw new Error(`${name} holds no private key in PEM`);
  }
  return pem;
}

function httpsAddress(env: Env, name: string, fallback: string): string {
  const url = env[name] || fallback;
  if (!URL.canParse(url) || new URL(url).protocol !== 'https:') throw new SettingError(name, 'an https:// address', url);
  return url.replace(/\/+$/, '');
}

function pushServices(env: Env): PushServices {
  const timeoutMs = milliseconds(env, 'TALVO_PUSH_TIMEOUT_MS', 5_000);
  const fcm = together(env, ['TALVO_FCM_SERVICE_ACCOUNT_FILE'], ['TALVO_FCM_URL']);
  const apns = together(env, ['TALVO_APNS_KEY_FILE', 'TALVO_APNS_KEY_ID', 'TALVO_APNS_TEAM_ID', 'TALVO_APNS_TOPIC'], ['TALVO_APNS_URL']);
  return {
    fcm: fcm && {
      account: serviceAccount(fileText('TALVO_FCM_SERVICE_ACCOUNT_FILE', fcm.TALVO_FCM_SERVICE_ACCOUNT_FILE)),
      url: httpsAddress(env, 'TALVO_FCM_URL', 'https://fcm.googleapis.com'),
      timeoutMs,
    },
    apns: apns && {
      key: privateKey('TALVO_APNS_KEY_FILE', fileText('TALVO_APNS_KEY_FILE', apns.TALVO_APNS_KEY_FILE)),
      keyId: apns.TALVO_APNS_KEY_ID,
      teamId: apns.TALVO_APNS_TEAM_ID,
      topic: apns.TALVO_APNS_TOPIC,
      url: httpsAddress(env, 'TALVO_APNS_URL', 'https://api.push.apple.com'),
      timeoutMs,
    },
  };
}

/** The fields of a Google service account's key file (JSON) that FCM's sender needs. */
function serviceAccount(text: string): FcmSettings['account'] {
  const name = 'TALVO_FCM_SERVICE_ACCOUNT_FILE';
  let file: Record<string, unknown>;
  try {
    file = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${name} is not a service account's key file (JSON)`);
  }
  const field = (key: string, fallback?: string): string => {
    const value = file[key] ?? fallback;
    if (typeof value !== 'string' || value === '') throw new Error(`${name} has no ${key}`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: privateKey(name, field('private_key')),
    tokenUri: field('token_uri', 'https://oauth2.googleapis.com/token'),
  };
}
