// A secret a person types (a counter PIN, a console password) kept only as a salted
// scrypt hash, and a token the service gives out (a terminal's, a console session's) kept
// only as its SHA-256: a copy of the database signs nothing in.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 32;
const COST = { N: 16_384, r: 8, p: 1 } as const;

/** The stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEY_BYTES, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether the secret is the one stored, off the event loop; an empty or malformed stored form matches nothing. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, Buffer.from(salt, 'base64'), expected.length, cost, (err, key) => (err ? reject(err) : resolve(key))),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A token given out once (a terminal's, a console session's, a CSRF token). */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** What is kept of a token given out. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
