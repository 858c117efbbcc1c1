// Sign-ins flooding the counter: one terminal of the second restaurant charging in a loop,
// alone and while 32 connections sign terminals in with the first restaurant's right PIN,
// on one server process of each engine: the charge's median and 99th percentile. Under the
// default cap the flood's sign-ins soon answer 429 (the restaurant's tokens for the hour are
// spent), and the charge then meets those quick refusals, each a short write of its own; a
// second row raises the cap, so that the charge meets the scrypt checks themselves.
import { demoCounter } from '../server/db/seed.ts';
import type { Engine } from '../server/db/engine.ts';
import { defaultAuthPolicy } from '../server/settings.ts';
import { chargesScript, fillPostgres, fillSqlite, ms, NUMBERED_THREADS, TOKENS, type Filled } from './bench-charges.ts';
import { benchPostgres, startServer, stop, wrkRun, type Load } from './bench-http.ts';

const SIGN_IN_LOOPS = 32;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
/** The charging terminal's token: the second restaurant's, never the one signed in to. */
const CHARGING_TOKEN = TOKENS[1] ?? '';
/** A cap no run reaches, for the tries in flight from the bench's one address as well. */
const UNCAPPED = String(1_000_000_000);

const caps = [
  { label: `cap ${defaultAuthPolicy.counterSignInsPerWindow} an hour`, env: {} },
  { label: 'cap raised', env: { TALVO_LIMIT_COUNTER_SIGN_INS: UNCAPPED, TALVO_LIMIT_PIN_CHECKS_ADDRESS: UNCAPPED } },
] as const;

/** Right PINs of the first restaurant, each from a device of its own, so no device's tries run out. */
const signInsScript = `
${NUMBERED_THREADS}
function request()
  count = count + 1
  local body = string.format('{"code":"${demoCounter.code}","pin":"${demoCounter.pin}","device":"bench-flood-%d-%d"}', no, count)
  return wrk.format("POST", "/counter/api/sign-in", { ["Content-Type"] = "application/json" }, body)
end
`;

const notOk = (load: Load) => (load.failed ? `  (${load.failed} not 200)` : '');

async function floodOn(engine: Engine, filled: Filled): Promise<void> {
  for (const [row, cap] of caps.entries()) {
    const { child, port } = await startServer({ ...filled.env, ...cap.env }, 1);
    const label = `${engine.padEnd(8)} 1 process  ${cap.label.padEnd(14)}`;
    try {
      const base = `http://127.0.0.1:${port}/counter/api`;
      const charging = (run: string, seconds: number) =>
        wrkRun(`${base}/charges`, { connections: 1, threads: 1, seconds, lua: chargesScript(`${engine}-${run}`, 1, [CHARGING_TOKEN]) });
      await charging('warm', WARM_UP_SECONDS);
      const alone = await charging(`alone${row}`, SECONDS);
      const [beside, signIns] = await Promise.all([
        charging(`beside${row}`, SECONDS),
        wrkRun(`${base}/sign-in`, { connections: SIGN_IN_LOOPS, threads: 4, seconds: SECONDS, lua: signInsScript }),
      ]);
      console.log(
        `  ${label}  a charge alone p50 ${ms(alone.p50Ms)} p99 ${ms(alone.p99Ms)}${notOk(alone)};` +
          `  beside the sign-ins p50 ${ms(beside.p50Ms)} p99 ${ms(beside.p99Ms)}${notOk(beside)};` +
          `  sign-ins ${Math.round(signIns.rps).toLocaleString('en').padStart(6)}/s p50 ${ms(signIns.p50Ms)}${notOk(signIns)}`,
      );
    } finally {
      await stop(child);
    }
  }
}

export async function signInFloodBench(): Promise<void> {
  console.log(
    `sign-ins flooding the counter (wrk, ${SECONDS} s a run: one terminal charging at another restaurant, ` +
      `${SIGN_IN_LOOPS} connections signing in with the first restaurant's right PIN beside it)`,
  );
  const postgres = benchPostgres();
  try {
    const sqlite = await fillSqlite(new Date());
    try {
      await floodOn('sqlite', sqlite);
    } finally {
      await sqlite.close();
    }
    if (postgres) await floodOn('postgres', await fillPostgres(postgres.url, new Date()));
  } finally {
    postgres?.remove();
  }
}
