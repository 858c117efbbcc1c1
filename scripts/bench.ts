// Benchmarks: the weight of every built page against its budget, and how fast the
// reference server answers the requests a home visit makes.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/database.ts';
import { seedDatabase, seedPhones } from '../server/db/seed.ts';
import { DevelopmentSmsSender } from '../server/lib/sms.ts';
import { measurePage } from './pageWeight.ts';

const PAGE_BUDGET_BYTES = 25 * 1024;
const dist = resolve(import.meta.dirname, '../dist/www');

function pageWeights(): boolean {
  let withinBudget = true;
  console.log('page weight (HTML + JS + CSS, gzipped), budget 25 KB');
  for (const page of readdirSync(dist).filter((name) => name.endsWith('.html')).sort()) {
    const weight = measurePage(dist, page);
    const ok = weight.gzipBytes <= PAGE_BUDGET_BYTES;
    withinBudget &&= ok;
    console.log(`  ${ok ? 'ok  ' : 'OVER'} ${page.padEnd(20)} ${(weight.gzipBytes / 1024).toFixed(1).padStart(5)} KB  (${weight.files.length} files)`);
  }
  return withinBudget;
}

async function serverLatency(): Promise<void> {
  const sms = new DevelopmentSmsSender(() => undefined);
  const db = openDatabase(':memory:');
  seedDatabase(db);
  const app = await buildApp({ db, mode: 'test', sms, distDir: dist });
  const uuid = 'bench-device';
  const phone = seedPhones.allLimits;
  const form = (fields: Record<string, string>) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  const common = { mobileType: 'android', appGubun: '10', appVer: '2.0.3', appHash: '' };
  await app.inject({ url: '/talvo/mobile/3/getAuthNo.json', ...form({ returnFunc: 'getAuthNoEnd', uuid, userId: phone, deviceToken: '', ...common }) });
  const signedIn = await app.inject({
    url: '/talvo/mobile/3/checkAuthNo.json',
    ...form({ returnFunc: 'checkAuthNoEnd', uuid, userid: phone, authNo: sms.lastCodeFor(phone) ?? '', deviceToken: '', ...common }),
  });
  const memberNo = String(signedIn.json().retData.memberNo);
  const rounds = 500;
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    for (const endpoint of ['getAdmissionNoticeAlarm', 'checkMoaAdmisWaitAmt', 'getBarCode']) {
      await app.inject({ url: `/talvo/mobile/2/${endpoint}.json`, ...form({ returnFunc: `${endpoint}End`, uuid, memberNo, ...common, pushCheck: '0' }) });
    }
  }
  const perVisit = (performance.now() - started) / rounds;
  console.log(`server: one home visit (3 requests, in-process) ${perVisit.toFixed(2)} ms; heap ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MB`);
  await app.close();
}

const withinBudget = pageWeights();
await serverLatency();
if (!withinBudget) process.exitCode = 1;
