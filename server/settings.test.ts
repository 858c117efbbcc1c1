import { describe, expect, it } from 'vitest';
import { defaultHttpLimits, readServerSettings } from './settings.ts';

const gateway = { TALVO_SMS_GATEWAY_URL: 'https://sms.example/v1/messages', TALVO_SMS_GATEWAY_KEY: 'k-123' };

describe('connection limits', () => {
  it('default to time-outs a slow phone network never meets', () => {
    expect(readServerSettings({}).http).toEqual({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_000,
    });
  });

  it('are read from the environment, a zero or a word keeping the default', () => {
    const env = {
      TALVO_HTTP_REQUEST_TIMEOUT_MS: '20000',
      TALVO_HTTP_HEADERS_TIMEOUT_MS: '0',
      TALVO_HTTP_KEEPALIVE_MS: 'soon',
      TALVO_HTTP_MAX_CONNECTIONS: '50',
    };
    expect(readServerSettings(env).http).toEqual({ ...defaultHttpLimits, requestTimeoutMs: 20_000, maxConnections: 50 });
  });

  it('refuse a header time-out longer than the request time-out', () => {
    expect(() => readServerSettings({ TALVO_HTTP_REQUEST_TIMEOUT_MS: '5000' })).toThrow(/TALVO_HTTP_HEADERS_TIMEOUT_MS/);
  });
});

describe('the SMS gateway', () => {
  it('is read with its time-out', () => {
    expect(readServerSettings({ ...gateway, TALVO_SMS_GATEWAY_TIMEOUT_MS: '3000', TALVO_MODE: 'production' }).smsGateway).toEqual({
      url: gateway.TALVO_SMS_GATEWAY_URL,
      credential: 'k-123',
      timeoutMs: 3000,
    });
  });

  it('is left out in development, where codes are printed', () => {
    expect(readServerSettings({}).smsGateway).toBeUndefined();
  });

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

it('reads the app origins as a list', () => {
  expect(readServerSettings({ TALVO_APP_ORIGINS: 'https://localhost, capacitor://localhost' }).appOrigins).toEqual([
    'https://localhost',
    'capacitor://localhost',
  ]);
});
describe('the database and process settings', () => {
  it.each([
    [{}, undefined, 1],
    [{ TALVO_DATABASE_URL: 'postgres://talvo@db:5432/talvo', TALVO_WORKERS: '4' }, 'postgres://talvo@db:5432/talvo', 4],
    [{ TALVO_DATABASE_URL: 'postgresql://db/talvo', TALVO_WORKERS: '0' }, 'postgresql://db/talvo', 1],
    [{ TALVO_DATABASE_URL: '', TALVO_WORKERS: 'many' }, undefined, 1],
  ])('%j', (env, databaseUrl, workers) => {
    const s = readServerSettings(env);
    expect(s.databaseUrl).toBe(databaseUrl);
    expect(s.workers).toBe(workers);
    expect(s.dbPath).toBe('data/talvo.sqlite');
  });

  it('refuses an address of another database', () => {
    expect(() => readServerSettings({ TALVO_DATABASE_URL: 'mysql://db/talvo' })).toThrow('postgres://');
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
    const s = readServerSettings(env);
    expect(s.timeZone).toBe(timeZone);
    expect(s.trustProxy).toEqual(proxies);
  });

  it.each([
    ['an unknown zone', { TALVO_TIME_ZONE: 'Asia/Atlantis' }, /TALVO_TIME_ZONE/],
    ['a host name as proxy', { TALVO_TRUST_PROXY: 'proxy.internal' }, /TALVO_TRUST_PROXY.*proxy\.internal/],
    ['a prefix too long', { TALVO_TRUST_PROXY: '10.0.0.0/33' }, /TALVO_TRUST_PROXY/],
  ] as const)('refuses %s', (_case, env, message) => {
    expect(() => readServerSettings(env)).toThrow(message);
  });
});
