// Telling a scanner from a person: a scanner types its code's digits tens of
// milliseconds apart and ends with Enter, whatever field has the focus. A burst of at
// least SCAN_MIN_DIGITS digits, each less than SCAN_GAP_MS after the one before, ended by
// Enter as quickly, is a scan; anything else is typing and is left alone.

export const SCAN_MIN_DIGITS = 6;
/** People type a key every 100 ms or more; a scanner within a few. */
export const SCAN_GAP_MS = 30;

export interface Burst {
  /** The digits of the burst so far. */
  readonly digits: string;
  /** When its last key came (the key event's time stamp). */
  readonly at: number;
}

export const NO_BURST: Burst = { digits: '', at: -Infinity };

export interface BurstStep {
  burst: Burst;
  /** This digit starts a new burst: the field it lands in is as it was before the burst. */
  started: boolean;
  /** The scanned code, when this key was the Enter that ends a scan. */
  scan: string | null;
}

/** The burst after one key pressed at a moment. */
export function burstStep(burst: Burst, key: string, at: number): BurstStep {
  const quick = at - burst.at < SCAN_GAP_MS;
  if (/^\d$/.test(key)) {
    return quick && burst.digits
      ? { burst: { digits: burst.digits + key, at }, started: false, scan: null }
      : { burst: { digits: key, at }, started: true, scan: null };
  }
  const scan = key === 'Enter' && quick && burst.digits.length >= SCAN_MIN_DIGITS ? burst.digits : null;
  return { burst: NO_BURST, started: false, scan };
}
