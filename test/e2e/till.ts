// The restaurant's till in a browser of its own, for the stories.
import { chromium, type Page } from 'playwright-core';
import { demoCounter } from '../../server/db/seed.ts';
import { chromiumPath, type TestServer } from './browserWorld.ts';

/** A till: a tablet-sized browser whose camera, if any, plays the file. */
export async function openTill(
  server: TestServer,
  options: { camera?: string; width?: number; height?: number; colorScheme?: 'light' | 'dark' } = {},
) {
  // Each call starts a separate browser process, which the caller must close, even when the test
  // fails. The fake camera device is used only when a file is given.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      ...(options.camera ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`] : []),
    ],
  });
  // The base address ends in a slash, so the relative counter/ in signInTill resolves beneath it.
  const context = await browser.newContext({
    baseURL: `${server.baseUrl}/`,
    viewport: { width: options.width ?? 768, height: options.height ?? 1024 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'ko-KR',
  });
  // Granted before the page exists, so no permission prompt can hold up a scan.
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  return { browser, page };
}

export async function signInTill(page: Page): Promise<void> {
  await page.goto('counter/');
  await page.getByLabel('가맹점 코드').fill(demoCounter.code);
  await page.getByLabel('PIN').fill(demoCounter.pin);
  await page.keyboard.press('Enter');
  // Returning only once the restaurant's heading shows lets callers scan straight away.
  await page.getByRole('heading', { name: '행복한 한식뷔페' }).waitFor();
}
