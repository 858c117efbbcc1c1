/*
 * Tests the board sanitizer in a real Chromium, where the browser's own parser decides what markup
 * becomes. The first group bundles the sanitizer into a blank page, runs all inputs once in
 * `beforeAll` and keeps the outcomes in a map, so each case is only a lookup. The second group
 * writes a post straight into the server's database and opens it as a signed-in member, which also
 * covers the screen around the sanitizer.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentDefaults } from '../../config/defaults.ts';
import { HOSTILE_INPUTS, MARKUP_CASES, PICTURE_ORIGIN } from '../../client/testing/boardMarkupCases.ts';
import { seedPhones } from '../../server/db/seed.ts';
import { DEFAULT_TIME_ZONE, moment } from '../../server/domain/moments.ts';
import { launchBrowser, openPhone, sharedBrowserAndServer, signIn } from './harness.ts';

// The board sanitizer in Chromium: the cases table of the unit tests, and a hostile post
// drawn on the FAQ screen of the built app under its own policy.

interface SanitizerModule {
  /**
   * These signatures describe what the bundle's entry puts on `window`; the two have to be changed
   * together.
   */
  setBoardHtml(element: HTMLElement, serverText: unknown): void;
  runnableParts(root: Element): string[];
}

/** The sanitizer and the table's check, bundled for a page, with the picture origin the table expects. */
async function sanitizerBundle(): Promise<string> {
  // The entry is a few lines given as text, whose imports resolve from the directory two levels
  // up. esbuild replaces `__APP_CONFIG__` with a literal while bundling, and with `write: false`
  // the result stays in memory.
  const result = await build({
    stdin: {
      contents: [
        "import { setBoardHtml } from './client/core/richText.ts';",
        "import { runnableParts } from './client/testing/boardMarkupCases.ts';",
        'Reflect.set(window, "sanitizer", { setBoardHtml, runnableParts });',
      ].join('\n'),
      resolveDir: resolve(import.meta.dirname, '../..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    define: { __APP_CONFIG__: JSON.stringify({ ...developmentDefaults, pictureOrigins: [PICTURE_ORIGIN] }) },
  });
  return result.outputFiles[0]?.text ?? '';
}

describe('the cases table in Chromium', () => {
  // Stays undefined if the launch fails, which is why `afterAll` closes it with an optional call.
  let browser: Browser | undefined;
  const results = new Map<string, { html: string; runnable: string[] }>();

  beforeAll(async () => {
    browser = await launchBrowser();
    const page = await browser.newPage();
    const code = await sanitizerBundle();
    // One made-up origin serves an empty page and the bundle: the page's own host is this one.
    await page.route('https://member.test/**', (route) =>
      route.request().url().endsWith('.js')
        ? route.fulfill({ contentType: 'text/javascript', body: code })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
    );
    await page.goto('https://member.test/board.html');
    await page.addScriptTag({ url: '/sanitizer.js', type: 'module' });
    // The module sets this property as it runs, so its presence means that both functions can be
    // called.
    await page.waitForFunction(() => Reflect.has(window, 'sanitizer'));
    // A missing input becomes null here and undefined again in the page. The set drops inputs that
    // stand in both tables or occur twice.
    const inputs = [...new Set([...MARKUP_CASES.map(([, input]) => input ?? null), ...HOSTILE_INPUTS])];
    const outputs = await page.evaluate((texts) => {
      const sanitizer = Reflect.get(window, 'sanitizer') as SanitizerModule;
      return texts.map((text) => {
        const element = document.createElement('div');
        sanitizer.setBoardHtml(element, text ?? undefined);
        return { html: element.innerHTML, runnable: sanitizer.runnableParts(element) };
      });
    }, inputs);
    inputs.forEach((input, i) => results.set(String(input), outputs[i] ?? { html: '?', runnable: ['?'] }));
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each(MARKUP_CASES)('%s', (_name, input, expected) => {
    const { html } = results.get(String(input ?? null)) ?? { html: '?' };
    if (typeof expected === 'string') expect(html).toBe(expected);
    else expect(html).toMatch(expected);
  });

  it.each(HOSTILE_INPUTS)('leaves nothing runnable of %s', (input) => {
    // An input without a result gives undefined here, which does not equal the empty list.
    expect(results.get(input)?.runnable).toEqual([]);
  });
});

describe('a hostile post on the FAQ screen', () => {
  const world = sharedBrowserAndServer();

  it('is drawn with its editor styles and own pictures, without its form, foreign picture or hold on the app', async () => {
    // Controls named `localName` or `attributes` hide the form's own properties of those names, so
    // code that reads them from the form gets an input element instead. The nested math, table and
    // style can parse differently when serialised markup is parsed again, which could bring the
    // `onerror` picture to life.
    const content =
      '<form><input name="localName"><input name="attributes"></form><img name="attributes" src="/loading.gif" alt="대기">' +
      '<p id="styled" style="color: #ff0000; text-align: center; position: fixed">빨간 가운데 글</p>' +
      '<img src="https://tracker.example/pixel.png" alt="추적"><math><mtext><table><mglyph><style><img src=x onerror="window.postRan = 1">' +
      '</style></mglyph></table></mtext></math><a href="https://help.talvo.example" target="_top">도움말</a>';
    // Inserted by SQL, so the post reaches the screen exactly as written. The title carries markup
    // too, and the empty alarm dates keep the post from opening as a popup.
    const { lastInsertRowid } = world.server.db
      .prepare(
        `INSERT INTO boards (board_gubun, target_kind, secret_yn, title, content, updated_at, alarm_start, alarm_end) VALUES ('30', '35', 'N', ?, ?, ?, NULL, NULL)`,
      )
      .run('<form><input name="nodeName"></form>양식이 든 <b>글</b>', content, moment(new Date(), DEFAULT_TIME_ZONE));
    const { page, context, dialogs } = await openPhone(world.browser, world.server);
    await signIn(page, world.server, seedPhones.allLimits);
    await page.goto(`talvo_m_0532.html?boardNo=${String(lastInsertRowid)}`);
    const body = page.locator('#boardContent');
    await body.locator('p').waitFor();

    expect(await page.locator('#boardTitle').innerHTML()).toBe('양식이 든 <b>글</b>');
    // The page's policy lets the editor's style attributes apply.
    const styled = body.locator('p');
    expect(await styled.textContent()).toBe('빨간 가운데 글');
    // The colour and alignment survive, with `#ff0000` read back as `rgb(255, 0, 0)`. The fixed
    // position is dropped, which leaves the default `static`.
    expect(await styled.evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).textAlign, getComputedStyle(p).position])).toEqual([
      'rgb(255, 0, 0)',
      'center',
      'static',
    ]);
    // One entry is expected out of three pictures: the foreign one and the one with the handler
    // must both be gone.
    expect(await body.locator('img').evaluateAll((pictures) => pictures.map((img) => img.getAttribute('src')))).toEqual(['/loading.gif']);
    expect(await body.locator('form, input, math, style').count()).toBe(0);
    const link = body.locator('a');
    // The post asked for `_top`, which would replace the app; the link must open a new window
    // without access to its opener.
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    // The handler in the post would have set this to 1.
    expect(await page.evaluate(() => Reflect.get(window, 'postRan') as unknown)).toBeUndefined();
    expect(dialogs.messages).toEqual([]);
    await context.close();
  });
});
