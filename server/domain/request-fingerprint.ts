// What a request with an idempotency key asked for, kept with the key: the key sent again
// with another request is refused, not answered with the first one's result.
import { createHash } from 'node:crypto';

/** A digest of the request's fields, in the order the caller lists them. */
export const requestFingerprint = (fields: readonly unknown[]): string =>
  createHash('sha256').update(JSON.stringify(fields)).digest('base64url');

/** Whether the stored fingerprint names another request; keys stored before fingerprints were kept match any. */
export const otherRequest = (stored: string, fingerprint: string): boolean => stored !== '' && stored !== fingerprint;
