// How soon a member sees the barcode on a slow phone: home in the phone-shell simulator
// (its pages local, as on the phone), Chromium emulating a Slow 4G network and a CPU four
// times slower through the DevTools protocol; from the moment home has loaded to the first
// frame after the barcode is drawn, and how often the picture was fetched per visit.
import type { CDPSession } from 'playwright-core';
import { launchBrowser, startServer } from '../test/e2e/browserWorld.ts';
import { openDevice, signInOnDevice } from '../test/e2e/deviceHarness.ts';
import { seedPhones } from '../server/db/seed.ts';
import { median } from './bench-http.ts';

/** DevTools' "Slow 4G": 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_SLOWDOWN = 4;
const VISITS = 5;
/** The goal: one round trip less than the chain with the picture fetched after it. */
const GOAL_MS = 2_300;
/** A member who has silenced the seed's notices, so the chain runs through to the barcode. */
const SILENCED_NOTICES = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`PLX_${i + 1}`, { noticeAlarm: '0' }]));

async function slowPhone(session: CDPSession): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function fastPhone(session: CDPSession): Promise<void> {
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/** What the page function below reads of the page, which the server's types do not describe. */
interface PageGlobals {
  document: { getElementById(id: string): { style: { width: string } } | null };
  performance: { now(): number; getEntriesByType(type: 'navigation'): { loadEventEnd: number }[] };
}

/** In the page, at each frame: once the barcode is drawn, how long after the load event. */
function paintedAfterLoad(): number | false {
  const { document, performance } = globalThis as unknown as PageGlobals;
  const drawn = document.getElementById('barcodeBars')?.style.width;
  const [load] = performance.getEntriesByType('navigation');
  return drawn && load && load.loadEventEnd > 0 ? performance.now() - load.loadEventEnd : false;
}

export async function paintBench(): Promise<boolean> {
  const [browser, server] = await Promise.all([launchBrowser(), startServer()]);
  try {
    const phone = await openDevice(browser, server, 'android', { storage: SILENCED_NOTICES });
    await signInOnDevice(phone, server, seedPhones.allLimits);
    // The app's frame runs on an origin of its own, in a process of its own.
    const session = await phone.context.newCDPSession(phone.app);
    const home = phone.app.url();
    const paints: number[] = [];
    const fetches: number[] = [];
    for (let visit = 0; visit < VISITS; visit++) {
      const before = phone.requests.length;
      await slowPhone(session);
      await phone.app.goto(home);
      const drawnAt = await phone.app.waitForFunction(paintedAfterLoad, undefined, { polling: 'raf', timeout: 30_000 });
      paints.push(Number(await drawnAt.jsonValue()));
      await fastPhone(session);
      fetches.push(phone.requests.slice(before).filter((r) => r.path.endsWith('/getBarcodeImage.json')).length);
    }
    const painted = median(paints);
    console.log(
      `home on Slow 4G with a ${CPU_SLOWDOWN}x slower CPU (the simulator, ${VISITS} visits): barcode painted ${(painted / 1000).toFixed(2)} s ` +
        `after home loaded (median; ${paints.map((ms) => (ms / 1000).toFixed(2)).join(', ')}), goal ${(GOAL_MS / 1000).toFixed(1)} s; ` +
        `picture fetched ${fetches.join(', ')} time(s) a visit`,
    );
    return painted <= GOAL_MS;
  } finally {
    await browser.close();
    await server.close();
  }
}
