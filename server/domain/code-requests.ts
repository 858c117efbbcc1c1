// Whether an SMS code request may have its code now, and if not how long it waits: the
// rules as plain arithmetic on the moments of the requests counted so far.
import type { AuthPolicy } from './auth-policy.ts';
import { numberWaitMs } from './sign-in.ts';

/** Moments (ms) of the requests each share has counted within its window, oldest first. */
export interface CountedRequests {
  device: readonly number[];
  address: readonly number[];
  network: readonly number[];
  /** Codes for the number to devices not signed in for it. */
  phone: readonly number[];
  /** The same, asked from the asking network. */
  phoneNetwork: readonly number[];
}

export interface CodeRequest {
  nowMs: number;
  /** Whether the device has signed in for the number before. */
  knownDevice: boolean;
  /** This device's codes for this number within the policy's request window, oldest first. */
  own: readonly number[];
  counted: CountedRequests;
}

/** How long until one more fits a share of `limit` within `windowMs`: 0 when it fits now. */
export function shareWaitMs(moments: readonly number[], limit: number, windowMs: number, nowMs: number): number {
  if (moments.length < limit) return 0;
  // Room comes when this one leaves the window: every later one still counts.
  const leaving = moments[moments.length - limit] as number;
  return Math.max(0, leaving + windowMs - nowMs);
}

/** How long after the latest moment the next one may come, or 0. */
function afterLatest(moments: readonly number[], gapMs: number, nowMs: number): number {
  const latest = moments.at(-1);
  return latest === undefined ? 0 : Math.max(0, latest + gapMs - nowMs);
}

type Rules = Pick<
  AuthPolicy,
  | 'resendIntervalMs'
  | 'maxRequestsPerWindow'
  | 'requestWindowMs'
  | 'attemptWindowMs'
  | 'codeRequestLimits'
  | 'codeRequestsPerNetwork'
  | 'codeRequestsPerPhoneNetwork'
>;

/**
 * How long the request must wait for its code; 0 lets it have one now. A device signed
 * in for the number is held back by its own requests only; any other device also by
 * the shares of its device id, address, network and the number, and by the number's
 * wait, which doubles with each code such devices had for it within the hour.
 */
export function codeRequestWaitMs(request: CodeRequest, rules: Rules): number {
  const { nowMs, own, counted } = request;
  const ownWait = Math.max(
    afterLatest(own, rules.resendIntervalMs, nowMs),
    shareWaitMs(own, rules.maxRequestsPerWindow, rules.requestWindowMs, nowMs),
  );
  if (request.knownDevice) return ownWait;
  const window = rules.attemptWindowMs;
  const limits = rules.codeRequestLimits;
  return Math.max(
    ownWait,
    shareWaitMs(counted.device, limits.device, window, nowMs),
    shareWaitMs(counted.address, limits.address, window, nowMs),
    shareWaitMs(counted.network, rules.codeRequestsPerNetwork, window, nowMs),
    shareWaitMs(counted.phone, limits.phone, window, nowMs),
    shareWaitMs(counted.phoneNetwork, rules.codeRequestsPerPhoneNetwork, window, nowMs),
    afterLatest(counted.phone, numberWaitMs(counted.phone.length, rules.resendIntervalMs), nowMs),
  );
}
