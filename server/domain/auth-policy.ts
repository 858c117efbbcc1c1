// The numbers of the sign-in rules and of the try limits against probing: their shape is
// the rules', read by the rules here and by lib's try counting; server/settings.ts fills
// them from the environment.

/** Sign-in rules; options so tests can make them short. */
export interface AuthPolicy {
  /** How long an SMS code stays valid. */
  codeTtlMs: number;
  /** Wrong entries after which a code is void. */
  maxWrongTries: number;
  /**
   * Least time between two code requests for one phone number from one device; also the
   * first wait between codes to one number for devices not signed in for it, which
   * doubles with every code those devices had for it within the hour.
   */
  resendIntervalMs: number;
  /** At most this many code requests per phone number within requestWindowMs. */
  maxRequestsPerWindow: number;
  requestWindowMs: number;
  /** A sign-in older than this must be renewed by SMS. */
  signInMaxAgeMs: number;
  /** Wrong delivery approval numbers allowed per member within requestWindowMs. */
  maxApproveFailures: number;
  /** A sign-in unused for this long has ended. */
  signInIdleMs: number;
  /** A sign-in's use is written down at most this often, so reads stay reads. */
  useRecordIntervalMs: number;
  /** The window of the try limits below. */
  attemptWindowMs: number;
  /**
   * Code requests of devices not signed in for the number: from one device, from one
   * address, and for one number. A device signed in for the number before is held back
   * by its own requests only (resendIntervalMs, maxRequestsPerWindow), so strangers
   * cannot use up a member's own phone's share; a request that ends in a sign-in gives
   * its place back.
   */
  codeRequestLimits: AttemptLimits;
  /** Those requests from one network (IPv4 /24, IPv6 /48), whatever the numbers; past them all are refused alike. */
  codeRequestsPerNetwork: number;
  /**
   * Those codes for one number asked from one network, so that one network's flood
   * cannot take every code the number may get, and a member's new phone elsewhere waits
   * minutes at most.
   */
  codeRequestsPerPhoneNetwork: number;
  /** Failed code checks: wrong, expired or missing codes. */
  codeCheckLimits: AttemptLimits;
  /** Failed room-number checks (no open room under the number); `phone` is the sending member's. */
  roomCheckLimits: AttemptLimits;
  /**
   * Failed counter sign-ins: a wrong PIN or an unknown restaurant code (the code counts as
   * the phone). A device that signed in for the restaurant before is held by its own
   * device limit alone, and neither it nor an address a terminal of the restaurant signed
   * in from counts toward the restaurant's, so strangers cannot lock the real till out.
   */
  pinCheckLimits: AttemptLimits;
  /** New terminal tokens per restaurant within attemptWindowMs, right PINs included. */
  counterSignInsPerWindow: number;
  /**
   * Barcode reads of no live code (unknown, expired, spent) per terminal (`device`), per
   * address and per restaurant (`phone`) within barcodeMissWindowMs; past them the
   * terminal, or the whole restaurant, is paused until the window moves on.
   */
  barcodeMissLimits: AttemptLimits;
  barcodeMissWindowMs: number;
  /** A terminal's token unused this long has ended. */
  terminalIdleMs: number;
  /** A terminal's token this old has ended, however often used. */
  terminalMaxAgeMs: number;
  /** A terminal's use is written down at most this often. */
  terminalUseRecordMs: number;
  /** A console session unused this long has ended. */
  consoleIdleMs: number;
  /** A console session this old has ended, however busy. */
  consoleMaxAgeMs: number;
  /** A console session's use is written down at most this often. */
  consoleUseRecordMs: number;
  /** How long the console sign-in's texted code, and the session waiting for it, stay valid. */
  consoleCodeTtlMs: number;
  /**
   * Failed console sign-ins (a wrong password, an unknown or disabled account; the login
   * counts as the phone) and wrong texted codes (the account's login as the phone), as
   * the members' code checks are counted. The console has no device id: the client's
   * network (IPv4 /24, IPv6 /48) is counted in the device's place.
   */
  consolePasswordLimits: AttemptLimits;
  consoleCodeLimits: AttemptLimits;
}

/**
 * Tries allowed within attemptWindowMs from one device id, from one client address (an
 * IPv6 address's /64) and for one phone number (where a number is sent). Only failures
 * count, except where a limit says otherwise, so an office of members behind one address
 * meets none of them in normal use; a prober meets them after a handful of tries.
 */
export interface AttemptLimits {
  device: number;
  address: number;
  phone: number;
}
