// The console's sign-in in two steps: the password, then a code texted to the account's
// phone. The password's slow check runs between two short writes, as a counter PIN's
// does: the first counts the try before the check (tries in flight at once are counted
// exactly), the second, for a right password, gives that place back, opens a session
// waiting for its code and queues the text. The code step signs the session in under a
// new token and CSRF token, so a token seen before the sign-in is worth nothing after it.
import { createHash, randomInt } from 'node:crypto';
import type { AppContext } from './context.ts';
import type { ClientAddress } from './client-address.ts';
import { countTry, mayTry } from './attempts.ts';
import { consoleRefusal, ConsoleRefusal } from './console-replies.ts';
import { accountOf, type ConsoleAccount } from './console-endpoint.ts';
import { hashSecret, randomToken, tokenHash, verifySecret } from '../domain/secret-hash.ts';
import { sameSecret, sessionLive } from '../domain/console-session.ts';
import type { Trier } from '../repositories/rows.ts';

export const CONSOLE_CODE_DIGITS = 6;

/** The password step passed: the waiting session's token and CSRF token, and where its code went. */
export interface PasswordPassed {
  token: string;
  csrf: string;
  phoneTail: string;
}

/** The code step passed: the signed-in session's new token and CSRF token. */
export interface CodePassed {
  token: string;
  csrf: string;
  account: ConsoleAccount;
}

/**
 * The console has no device id: its tries are counted per network (in the device's
 * place), per address and per login (in the phone number's).
 */
const consoleTrier = (client: ClientAddress, login: string): Trier => ({ uuid: `network:${client.network}`, ...client, phone: login });

/** Bound to the session's token, which the database does not keep: a copy of it cannot test codes. */
const codeHash = (token: string, code: string) => createHash('sha256').update(`${token}:${code}`).digest('hex');

/** Checked against when the login names no account, so that the answer takes as long as for one. */
let standIn: string | undefined;
const standInHash = () => (standIn ??= hashSecret(randomToken()));

export async function signInWithPassword(
  ctx: AppContext,
  login: string,
  password: string,
  client: ClientAddress,
  oldToken: string | undefined,
): Promise<PasswordPassed | ConsoleRefusal> {
  const gate = ctx.attemptGate();
  const who = consoleTrier(client, login);
  const held = await ctx.database.write(async (r) => {
    if (!(await mayTry(r, gate, 'console_password', ctx.policy.consolePasswordLimits, who, true))) return consoleRefusal('throttled');
    const account = await r.console.accountByLogin(login);
    return { account, tryId: await countTry(r, gate, 'console_password', who) };
  });
  if (held instanceof ConsoleRefusal) return held;
  const { account, tryId } = held;
  const right = await verifySecret(password, account?.password_hash ?? standInHash());
  // An unknown login, a disabled account and a wrong password are told alike.
  if (!account || !right || account.disabled_ms !== null) return consoleRefusal('wrongPassword');

  const code = String(randomInt(0, 10 ** CONSOLE_CODE_DIGITS)).padStart(CONSOLE_CODE_DIGITS, '0');
  const token = randomToken();
  const csrf = randomToken();
  const step = await ctx.database.write(async (r) => {
    await r.attempts.withdraw(tryId);
    // The account's sign-ins take turns here, so that its texts of the window are counted exactly.
    await r.lock(`console-texts:${account.id}`);
    const now = await r.console.accountById(account.id);
    if (!now || now.disabled_ms !== null) return consoleRefusal('wrongPassword');
    // As a member's phone, the account's phone gets a handful of codes an hour at most.
    if ((await r.console.sessionsSince(account.id, gate.nowMs - ctx.policy.requestWindowMs)) >= ctx.policy.maxRequestsPerWindow) {
      return consoleRefusal('throttled');
    }
    // A browser signing in again leaves no session of its own behind.
    const before = oldToken === undefined ? undefined : await r.console.sessionByTokenHash(tokenHash(oldToken));
    if (before) await r.console.endSession(before.id, gate.nowMs);
    await r.console.openSession(
      { account_id: account.id, token_hash: tokenHash(token), csrf_token: csrf, stage: 'code', code_hash: codeHash(token, code) },
      gate.nowMs,
    );
    await r.outbox.enqueueForConsole(now.phone, code, gate.nowMs, gate.nowMs + ctx.policy.consoleCodeTtlMs);
    return { token, csrf, phoneTail: now.phone.slice(-4) };
  });
  // The text goes out after the commit, apart from this answer.
  if (!(step instanceof ConsoleRefusal)) ctx.outbox.nudge();
  return step;
}

export async function signInWithCode(
  ctx: AppContext,
  code: string,
  client: ClientAddress,
  token: string | undefined,
  csrf: string | undefined,
): Promise<CodePassed | ConsoleRefusal> {
  if (token === undefined) return consoleRefusal('signInNeeded');
  const gate = ctx.attemptGate();
  return ctx.database.write(async (r) => {
    const session = await r.console.sessionByTokenHash(tokenHash(token));
    if (!session || session.stage !== 'code' || session.disabled_ms !== null) return consoleRefusal('signInNeeded');
    // The first step's answer gave the page this token; another site's page never saw it.
    if (csrf === undefined || !sameSecret(csrf, session.csrf_token)) return consoleRefusal('foreignPage');
    const who = consoleTrier(client, session.login);
    if (!(await mayTry(r, gate, 'console_code', ctx.policy.consoleCodeLimits, who, true))) return consoleRefusal('throttled');
    if (!sessionLive(session, gate.nowMs, ctx.policy)) {
      await r.console.endSession(session.id, gate.nowMs);
      return consoleRefusal('codeExpired');
    }
    if (!sameSecret(codeHash(token, code), session.code_hash)) {
      await countTry(r, gate, 'console_code', who);
      if ((await r.console.countCodeTry(session.id)) < ctx.policy.maxWrongTries) return consoleRefusal('wrongCode');
      await r.console.endSession(session.id, gate.nowMs);
      return consoleRefusal('codeLocked');
    }
    const signedIn = randomToken();
    const signedInCsrf = randomToken();
    await r.console.promoteSession(session.id, tokenHash(signedIn), signedInCsrf, gate.nowMs);
    await r.console.recordSignIn(session.account_id, gate.nowMs);
    // Mistyped passwords of this network for the login are forgiven once it is signed in.
    await r.attempts.forget('console_password', who.uuid, session.login);
    return { token: signedIn, csrf: signedInCsrf, account: accountOf(session) };
  });
}
