import { expect, it } from 'vitest';
import { axeFindings, type AxeFinding } from './axe.ts';
import { browserWithServerPerTest, openPhone } from './harness.ts';
import { TOURS, inBothSchemes } from './screenTour.ts';

// Every screen, in the states a member meets, checked by axe against WCAG 2.1 A and AA.

const world = browserWithServerPerTest();

it.each(TOURS)('$title', async (tour) => {
  const found: Record<string, AxeFinding[]> = {};
  await tour.walk({ server: world.server, openPhone: () => openPhone(world.browser, world.server) }, inBothSchemes(found, axeFindings));
  expect(found).toEqual({});
});
