import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserWithServerPerTest, openPhone } from './harness.ts';
import { TOURS, inBothSchemes } from './screenTour.ts';

// Every screen, in the states a member meets: each control the member can press shows the press
// while the finger is down, and each stop of the keyboard shows a focus ring.

const world = browserWithServerPerTest();

const PRESSABLE = 'button:not(:disabled), a[href], label[for], [role="switch"]:not(:disabled)';
const MAX_TAB_STOPS = 40;

interface Finding {
  problem: 'no pressed state' | 'no focus ring';
  where: string;
}

/** The controls the member can reach now: shown, and not under an overlay or a dialog's backdrop. */
async function reachable(page: Page): Promise<Locator[]> {
  const all = await page.locator(PRESSABLE).all();
  const marked: Locator[] = [];
  for (const control of all) {
    const onTop = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    });
    if (onTop) marked.push(control);
  }
  return marked;
}

const describeElement = (element: Element) =>
  `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}"`;

/** Holds the pointer down on each control and lets it go elsewhere, so nothing is pressed for real. */
async function unpressed(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const control of await reachable(page)) {
    const box = await control.boundingBox();
    if (!box) continue;
    const before = await control.evaluate((element) => getComputedStyle(element).backgroundImage);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const during = await control.evaluate((element) => getComputedStyle(element).backgroundImage);
    await page.mouse.move(1, 1);
    await page.mouse.up();
    if (during === before || during === 'none')
      findings.push({ problem: 'no pressed state', where: await control.evaluate(describeElement) });
  }
  return findings;
}

/** Walks the page's tab stops; a visually hidden choice shows its ring on its label. */
async function unringed(page: Page): Promise<Finding[]> {
  const findings: Finding[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  for (let stop = 0; stop < MAX_TAB_STOPS; stop += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return undefined;
      // The stops inside a framed document (the terms) are that document's own.
      if (active.tagName === 'IFRAME') return { where: `iframe#${active.id}`, ringed: true };
      const shown = active.classList.contains('visually-hidden') ? (active.nextElementSibling ?? active) : active;
      const style = getComputedStyle(shown);
      const where = `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''} "${(shown.textContent ?? '').trim().slice(0, 30)}"`;
      return { where, ringed: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 };
    });
    if (!ring || seen.includes(ring.where)) break;
    seen.push(ring.where);
    if (!ring.ringed) findings.push({ problem: 'no focus ring', where: ring.where });
  }
  return findings;
}

it.each(TOURS)('$title', async (tour) => {
  const found: Record<string, Finding[]> = {};
  const check = async (page: Page) => [...(await unpressed(page)), ...(await unringed(page))];
  await tour.walk({ server: world.server, openPhone: () => openPhone(world.browser, world.server) }, inBothSchemes(found, check));
  expect(found).toEqual({});
});
