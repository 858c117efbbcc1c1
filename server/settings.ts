// The server's settings, read from the environment in one place.

export type Mode = 'development' | 'test' | 'production';

/** Sign-in rules; options so tests can make them short. */
export interface AuthPolicy {
  /** How long an SMS code stays valid. */
  codeTtlMs: number;
  /** Wrong entries after which a code is void. */
  maxWrongTries: number;
  /** Least time between two code requests for one phone number. */
  resendIntervalMs: number;
  /** At most this many code requests per phone number within requestWindowMs. */
  maxRequestsPerWindow: number;
  requestWindowMs: number;
  /** A sign-in older than this must be renewed by SMS. */
  signInMaxAgeMs: number;
  /** Wrong delivery approval numbers allowed per member within requestWindowMs. */
  maxApproveFailures: number;
}

export const defaultAuthPolicy: AuthPolicy = {
  codeTtlMs: 3 * 60_000,
  maxWrongTries: 5,
  resendIntervalMs: 30_000,
  maxRequestsPerWindow: 5,
  requestWindowMs: 60 * 60_000,
  signInMaxAgeMs: 365 * 24 * 60 * 60_000,
  maxApproveFailures: 5,
};

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  mode: Mode;
  distDir: string;
  /** Request log lines (paths and status codes only). */
  log: boolean;
  auth: AuthPolicy;
}

type Env = Record<string, string | undefined>;

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

function mode(value: string | undefined): Mode {
  if (value === undefined || value === '') return 'development';
  if (value === 'development' || value === 'test' || value === 'production') return value;
  throw new Error(`TALVO_MODE must be development, test or production, not "${value}"`);
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const d = defaultAuthPolicy;
  return {
    port: positiveInt(env['TALVO_PORT'], 8080),
    host: env['TALVO_HOST'] || '127.0.0.1',
    dbPath: env['TALVO_DB'] || 'data/talvo.sqlite',
    mode: mode(env['TALVO_MODE']),
    distDir: env['TALVO_DIST'] || 'dist/www',
    log: env['TALVO_LOG'] === '1',
    auth: {
      ...d,
      resendIntervalMs: positiveInt(env['TALVO_SMS_RESEND_MS'], d.resendIntervalMs),
      maxRequestsPerWindow: positiveInt(env['TALVO_SMS_MAX_PER_HOUR'], d.maxRequestsPerWindow),
    },
  };
}
