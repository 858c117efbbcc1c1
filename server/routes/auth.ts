// Version check and sign-in by SMS code.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../lib/context.ts';
import { common, memberEndpoint, publicEndpoint, type Outcome } from '../lib/endpoint.ts';
import { Codes, said } from '../lib/reply.ts';
import { countTry, lockTries, mayTry } from '../lib/attempts.ts';
import { compareVersions, waitText } from '../lib/format.ts';
import { codeRequestWaitMs } from '../domain/code-requests.ts';
import { signInState } from '../domain/sign-in.ts';
import { normalizePhone } from '../domain/phone.ts';

const CODE_DIGITS = 6;
const phoneField = { required: true, maxLength: 20 } as const;
const tokenField = { maxLength: 4096 } as const;
const { uuid, mobileType, appGubun, appVer, appHash } = common;
const app4 = { mobileType, appGubun, appVer, appHash };

function codeHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest();
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  publicEndpoint(app, ctx, {
    path: '/talvo/mobile/getAppVersion.json',
    writes: false,
    fields: { ...app4, appVer: { required: true, pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' } },
    async handle(_ctx, r, p) {
      // Without a platform there is no store version to compare with.
      if (p.mobileType === '') return { data: { mobileType: '', latestVersion: '' } };
      const latest = (await r.service.latestVersion(p.mobileType)) ?? p.appVer;
      const data = { mobileType: p.mobileType, latestVersion: latest };
      return compareVersions(p.appVer, latest) < 0 ? { code: Codes.newerVersion, data } : { data };
    },
  });

  publicEndpoint(app, ctx, {
    path: '/talvo/mobile/3/checkAuth.json',
    writes: true,
    fields: { uuid, userId: phoneField, deviceToken: tokenField, memberNo: { maxLength: 20 }, ...app4 },
    async handle(ctx, r, p) {
      const member = p.memberNo ? await r.members.byNo(p.memberNo) : undefined;
      const binding = member ? await r.auth.binding(p.uuid, member.id) : undefined;
      // The binding is checked first: a device not signed in for the member must not
      // learn whether a phone number belongs to that member number.
      if (!member || !binding || !binding.active) return { code: Codes.deviceMismatch, data: { memberNo: '' } };
      if (normalizePhone(p.userId) !== member.phone) return { code: Codes.phoneMismatch, data: { memberNo: '' } };
      const nowMs = ctx.now().getTime();
      const state = signInState(binding, nowMs, ctx.policy);
      if (state !== 'live') {
        await r.auth.deactivate(p.uuid, member.id);
        // An unused sign-in has simply ended; only the year's end asks for a new SMS sign-in.
        return { code: state === 'tooOld' ? Codes.signInTooOld : Codes.signedOut, data: { memberNo: '' } };
      }
      await r.auth.touch(p.uuid, member.id, binding.notification_yn === 'N' ? '' : p.deviceToken, nowMs);
      return { data: { memberNo: member.member_no, memberNm: member.name } };
    },
  });

  publicEndpoint(app, ctx, {
    path: '/talvo/mobile/3/getAuthNo.json',
    writes: true,
    fields: { uuid, userId: phoneField, deviceToken: tokenField, ...app4 },
    async handle(ctx, r, p, client) {
      const arrived = performance.now();
      const phone = normalizePhone(p.userId);
      if (!phone) return { ...said('badPhone'), data: { userId: '' } };
      const who = { uuid: p.uuid, ...client, phone };
      const gate = ctx.attemptGate();
      // Requests of this device, address, network and number take turns from here, in
      // every process, so that none passes on a count another is about to raise.
      await lockTries(r, 'code_request', who);
      // Every number takes the same statements in the same order, registered or not, so
      // that neither the answer past the limits nor its time tells the two apart.
      const member = await r.members.byPhone(phone);
      const knownDevice = await r.auth.knownDevice(phone, p.uuid);
      const own = await r.auth.requestsSince(phone, p.uuid, gate.nowMs - ctx.policy.requestWindowMs);
      const counted = await r.attempts.momentsSince('code_request', who, gate.nowMs - gate.windowMs);
      const waitMs = codeRequestWaitMs({ nowMs: gate.nowMs, knownDevice, own, counted }, ctx.policy);
      // Every answer from here on leaves at the same time after the request came, so
      // that the microseconds a registered number's row takes tell nothing either.
      const evenly = async () => {
        await delay(Math.max(0, arrived + ctx.codeReplyMs - performance.now()));
        return undefined;
      };
      // A refused request is not counted: pressing again too soon must not lock the member out.
      if (waitMs > 0) return { ...said('codeThrottledFor', { wait: waitText(waitMs) }), data: { userId: '' }, after: evenly };
      // A member's own phone draws on its own requests only, and is not counted against
      // the shares that strangers fill.
      if (!knownDevice) await countTry(r, gate, 'code_request', who);
      const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
      const expiresMs = gate.nowMs + ctx.policy.codeTtlMs;
      // An unregistered number gets a code nobody receives, so that checks answer alike.
      await r.auth.issueCode(phone, p.uuid, codeHash(phone, code).toString('hex'), gate.nowMs, ctx.policy.codeTtlMs);
      await r.outbox.enqueueForMember(phone, code, gate.nowMs, expiresMs);
      const outcome: Outcome = member
        ? { ...said('codeSent'), data: { expireSec: String(Math.round(ctx.policy.codeTtlMs / 1000)) } }
        : { code: Codes.unknownPhone, data: { userId: '' } };
      // The text goes out after the commit, apart from this reply, for every number alike.
      return {
        ...outcome,
        after: () => {
          ctx.outbox.nudge();
          return evenly();
        },
      };
    },
  });

  publicEndpoint(app, ctx, {
    path: '/talvo/mobile/3/checkAuthNo.json',
    writes: true,
    fields: { uuid, userid: phoneField, authNo: { required: true, maxLength: 20 }, deviceToken: tokenField, ...app4 },
    async handle(ctx, r, p, client) {
      const phone = normalizePhone(p.userid);
      if (!phone) return { ...said('badPhone'), data: { memberNo: '' } };
      const who = { uuid: p.uuid, ...client, phone };
      const gate = ctx.attemptGate();
      // Checks of this device and number take turns from here, so that two wrong
      // tries never both read the same count of tries left.
      await lockTries(r, 'code_check', who);
      // A code is good only on the device that asked for it, and only until it expires.
      // An unregistered number's stand-in code is looked up alike, so checks cannot tell
      // numbers apart.
      const live = await r.auth.liveCode(phone, p.uuid);
      if (!(await mayTry(r, gate, 'code_check', ctx.policy.codeCheckLimits, who, live === undefined))) {
        return { code: Codes.checkThrottled, data: { memberNo: '' } };
      }
      const failed = async (outcome: Outcome) => {
        await countTry(r, gate, 'code_check', who);
        return outcome;
      };
      if (!live) return failed({ code: Codes.noValidCode, data: { memberNo: '' } });
      if (gate.nowMs > live.expires_ms) {
        await r.auth.voidCode(live.id);
        return failed({
          ...said('codeExpired'),
          data: { memberNo: '' },
        });
      }
      // A slip of the finger (too short, a letter) cannot be the code: refused without using up a try.
      if (!new RegExp(`^\\d{${CODE_DIGITS}}$`).test(p.authNo.trim()))
        return { ...said('malformedCode', { digits: CODE_DIGITS }), data: { memberNo: '' } };
      const member = await r.members.byPhone(phone);
      const matches = timingSafeEqual(codeHash(phone, p.authNo.trim()), Buffer.from(live.code_hash, 'hex'));
      if (!matches || !member) {
        const tries = live.wrong_tries + 1;
        const left = ctx.policy.maxWrongTries - tries;
        await r.auth.countWrongTry(live.id, left <= 0);
        if (left <= 0) return failed({ code: Codes.codeLocked, data: { memberNo: '' } });
        return failed({
          ...said('wrongCodeTriesLeft', { left }),
          data: { memberNo: '', leftTries: String(left) },
        });
      }
      await r.auth.useCode(live.id);
      // A request that ended in a sign-in gives its places back: the members of an office
      // behind one address sign in however many they are.
      await r.attempts.forget('code_request', p.uuid, phone);
      await r.auth.bind(p.uuid, member.id, p.deviceToken, p.mobileType, gate.nowMs);
      return { data: { memberNo: member.member_no, memberNm: member.name }, ...said('signedIn') };
    },
  });

  // Sign-out on the phone: the device's sign-in ends here too, and its push token is
  // forgotten, so nothing more is pushed to a phone that may now be someone else's.
  memberEndpoint(app, ctx, {
    path: '/talvo/mobile/2/logout.json',
    writes: true,
    fields: common,
    async handle(_ctx, r, p, member) {
      await r.auth.signOut(p.uuid, member.id);
      return { data: { memberNo: member.member_no }, ...said('signedOutDone') };
    },
  });
}
