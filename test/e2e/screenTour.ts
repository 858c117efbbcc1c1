// Every screen in the states a member meets, walked through on the real server; a check runs at
// each state. The accessibility audit and the large-text fit check walk the same way.
import type { Page } from 'playwright-core';
import { seedPhones } from '../../server/db/seed.ts';
import { browserModeStarted, poolWaitingPayment, signIn, todayInSeoul, type Phone, type TestServer } from './browserWorld.ts';

/**
 * Walks get their phones from here instead of opening them directly, so the caller decides what
 * kind of phone is toured, for instance one with enlarged text.
 */
export interface TourWorld {
  readonly server: TestServer;
  /** A fresh phone, not signed in. */
  openPhone(): Promise<Phone>;
}

/** Runs at each state of a screen; `state` names it in the findings. */
export type StateCheck = (page: Page, state: string) => Promise<void>;

/**
 * A walk may charge, send or alter notices on the server it is given, so it expects a freshly
 * started one and must not share it with another walk. The title also names the test case.
 */
export interface Tour {
  title: string;
  walk(world: TourWorld, check: StateCheck): Promise<void>;
}

/**
 * A check that finds problems on the page in the dark and in the light scheme and keeps them by
 * state and scheme, so one failure shows every state that has any.
 */
export function inBothSchemes<T>(found: Record<string, T[]>, find: (page: Page) => Promise<T[]>): StateCheck {
  return async (page, state) => {
    for (const colorScheme of ['dark', 'light'] as const) {
      // The scheme changes on the open page without a reload, so both passes see the same state.
      // The page is left in the light scheme afterwards.
      await page.emulateMedia({ colorScheme });
      const problems = await find(page);
      // A state without problems leaves no key, so a caller can compare `found` with `{}`.
      // Problems in the state `empty form` in the dark are kept under `empty form (dark)`. State
      // names should differ within one walk, as a later finding under the same name replaces the
      // earlier one.
      if (problems.length > 0) found[`${state} (${colorScheme})`] = problems;
    }
  };
}

/** Opens a screen and waits until its first reply is drawn. */
export async function visit(page: Page, address: string, endpoint: string): Promise<void> {
  // Listening starts before the navigation, because the reply may arrive while `goto` is still
  // waiting for the page to load. The endpoint must end the URL, so a request with a query string
  // would not match. A reply of any status counts, which the failing barcode step relies on.
  const answered = page.waitForResponse((response) => response.url().endsWith(endpoint));
  await page.goto(address);
  await answered;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/**
 * Takes the start time from all board entries so that no notice popup opens. It has to run before
 * home is loaded, since a popup already on screen is not closed by it.
 */
function quietNotices(server: TestServer): void {
  server.db.prepare('UPDATE boards SET alarm_start = NULL').run();
}

/**
 * Home's line of what may be spent now reads the service's clock from the barcode reply: the
 * tours see home between two meal windows, where the line is longest.
 */
export const HOME_TIME = '15:00';

/** Signs a fresh phone in; its clock and the service's stand at `time` today, if one is given. */
async function signedIn(world: TourWorld, phone: string, time?: string): Promise<Phone> {
  const opened = await world.openPhone();
  // The clocks are set before signing in, so what is drawn right after it already belongs to the
  // chosen time. Without a time neither clock is touched.
  if (time) {
    await opened.page.clock.setFixedTime(todayInSeoul(time));
    world.server.setClock(todayInSeoul(time));
  }
  await signIn(opened.page, world.server, phone);
  return opened;
}

/**
 * The counterpart of `visit` for a step within an open screen. The step comes as a function so
 * that the wait for its reply is in place before it runs.
 */
async function answered(page: Page, endpoint: string, action: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith(endpoint));
  await action();
  await reply;
  await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
}

/**
 * Each walk brings a screen to a state, waits for a sign that the state is complete, and only then
 * calls `check`. Dropping such a wait would let the check measure a screen that is still loading.
 */
export const TOURS: readonly Tour[] = [
  {
    title: 'sign-in: the empty form, the wait overlay of the code request and the form waiting for the code',
    async walk(world, check) {
      const { page } = await world.openPhone();
      await visit(page, 'index.html', '/mobile/getAppVersion.json');
      await check(page, 'empty form');
      await page.locator('#userid').fill(seedPhones.allLimits);
      await page.locator('#btn-getauthno').click();
      await page.locator('#loadingOverlay').waitFor({ state: 'visible' });
      await check(page, 'code request overlay');
      // The code field being enabled marks that the request was answered; the overlay must be gone
      // as well, or the next state would be checked beneath it.
      await page.locator('#authno:not([disabled])').waitFor();
      await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
      await check(page, 'waiting for the code');
    },
  },
  {
    title: 'home: notice popups, the barcode with its limits, a waiting pooled payment',
    async walk(world, check) {
      const { page } = await signedIn(world, seedPhones.allLimits, HOME_TIME);
      await page.locator('#noticeAlarmPopup').waitFor({ state: 'visible' });
      await check(page, 'notice popup open');
      // Closing one notice may bring up the next, so each round waits for either another popup or
      // the barcode's digits before looking for the close button again. `first()` is needed
      // because both may match at once, and waiting on a locator with two matches is an error.
      while (await page.locator('#btn-noticeClose').isVisible()) {
        await page.locator('#btn-noticeClose').click();
        await page
          .locator('#noticeAlarmPopup')
          .or(page.locator('#barCodeNo').filter({ hasText: /\d/ }))
          .first()
          .waitFor();
      }
      await page.locator('#barCodeNo').filter({ hasText: /\d/ }).waitFor();
      await page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
      await check(page, 'barcode and limits, popups closed');
      // The counter view opens from the keyboard too, by its named button.
      await page.getByRole('button', { name: '바코드 크게 보기' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: '바코드 크게 보기' }).waitFor();
      await check(page, 'counter view');
      await page.keyboard.press('Escape');
      // Waiting for `detached` means the dialog has left the document, not merely become
      // invisible.
      await page.getByRole('dialog', { name: '바코드 크게 보기' }).waitFor({ state: 'detached' });

      await poolWaitingPayment(world.server, seedPhones.allLimits, 12000);
      // Home is about to load anew, and the notices closed above could open again over the waiting
      // payment.
      quietNotices(world.server);
      await visit(page, 'talvo_m_0200.html', '/getBarCode.json');
      await page.locator('#moaAdmisWait').waitFor({ state: 'visible' });
      await check(page, 'waiting pooled payment');

      // The browser answers this request itself with a 500, so the server is never asked and its
      // data stays as it was. The route is removed at the end so that later requests reach the
      // server again.
      await page.route('**/getBarCode.json', (route) => route.fulfill({ status: 500, body: 'down' }));
      await visit(page, 'talvo_m_0200.html', '/getBarCode.json');
      await page.getByRole('button', { name: '다시 시도' }).waitFor();
      await check(page, 'no barcode, the step offered again');
      await page.unroute('**/getBarCode.json');
    },
  },
  {
    title: 'transfer: an open room with its list, and the send area',
    async walk(world, check) {
      quietNotices(world.server);
      // Owner and sender are two phones on one server. The room number read from the owner's
      // screen is what the sender types, so the room must be open before the sender's form is
      // filled.
      const owner = await signedIn(world, seedPhones.allLimits);
      const sender = await signedIn(world, seedPhones.monthlyOnly);
      await visit(owner.page, 'talvo_m_0210.html?movePoint=30', '/checkMovePointRoom.json');
      await check(owner.page, 'no room yet');
      await owner.page.locator('#newAuthNumBtn').click();
      await owner.page.locator('#delAuthNumBtn').waitFor();
      const authNum = await owner.page.locator('#authNum').inputValue();

      await visit(sender.page, 'talvo_m_0210.html?movePoint=10', '/checkMovePointRoom.json');
      await sender.page.locator('#movePointFormBtn').click();
      await sender.page.locator('#mvAmount').fill('3000');
      await sender.page.locator('#mvAuthNum').fill(authNum);
      await check(sender.page, 'send area filled');
      // The answer to the confirmation is set before the click, because the dialog would otherwise
      // meet the page with no answer chosen.
      sender.dialogs.answerConfirms(true);
      await sender.page.locator('#movePointBtn').click();
      // Returning to home marks the transfer as finished; refreshing the owner's room earlier
      // could still show it empty.
      await sender.page.waitForURL(/talvo_m_0200\.html/);

      await owner.page.locator('#refreshBtn').click();
      // This wait also requires exactly one row, as a locator that matches several is refused.
      await owner.page.locator('#tbody tr').waitFor();
      await owner.page.locator('#loadingOverlay').waitFor({ state: 'hidden' });
      await check(owner.page, 'room with one transfer');
    },
  },
  {
    title: 'history: today, a month of many rows, the amount transfers and a detail',
    async walk(world, check) {
      quietNotices(world.server);
      const { page } = await signedIn(world, seedPhones.allLimits);
      await visit(page, 'talvo_m_0310.html', '/getTranList.json');
      await check(page, 'today');
      for (const period of ['1개월', '3개월'] as const) {
        await answered(page, '/getTranList.json', () => page.getByText(period, { exact: true }).click());
        await check(page, `credit transactions, ${period}`);
      }
      await answered(page, '/getMovePointList.json', () => page.getByText('금액전달내역', { exact: true }).click());
      await check(page, 'amount transfers, 3개월');
      // The walk goes back to the credit list, whose rows lead to the transaction detail, and
      // waits for a row link before clicking one.
      await page.getByText('외상거래내역', { exact: true }).click();
      await page.locator('#listView a').first().waitFor();
      await answered(page, '/getTranDetail.json', () => page.locator('#listView a').first().click());
      await check(page, 'transaction detail');

      // A member who never eats on credit: the period says it holds nothing.
      const other = await signedIn(world, seedPhones.noService);
      await visit(other.page, 'talvo_m_0310.html', '/getTranList.json');
      // The cell that says there are no rows is waited for, so the check sees the finished message
      // and not a list still to be filled.
      await other.page.locator('#listView td.no-rows').waitFor();
      await check(other.page, 'a period without entries');
    },
  },
  {
    title: 'boards: the notice and FAQ lists and one entry of each',
    async walk(world, check) {
      quietNotices(world.server);
      const { page } = await signedIn(world, seedPhones.allLimits);
      // Both lists use the same endpoints and markup, so one loop serves them; each round ends on
      // an entry, and the next `visit` leaves it.
      for (const [list, label] of [
        ['talvo_m_0410.html', 'notices'],
        ['talvo_m_0531.html', 'FAQ'],
      ] as const) {
        await visit(page, list, '/getBbsList.json');
        await check(page, `${label} list`);
        await answered(page, '/getBbsDetail.json', () => page.locator('#bbsListView a').first().click());
        await check(page, `${label} entry`);
      }
    },
  },
  {
    title: 'documents and settings: the terms menu, both documents, settings and the consent switch',
    async walk(world, check) {
      quietNotices(world.server);
      const { page } = await signedIn(world, seedPhones.allLimits);
      for (const screen of ['talvo_m_0540', 'talvo_m_0541', 'talvo_m_0542'] as const) {
        await page.goto(`${screen}.html`);
        await page.waitForTimeout(2300);
        await check(page, screen);
      }
      for (const document of ['provision/provision.html', 'userInfo/userInfo.html', 'userInfo/20171207/userInfo.html'] as const) {
        await page.goto(`resources/terms/${document}`);
        await check(page, document);
      }
      await page.goto('talvo_m_0500.html');
      // The settings screen is ready once the member's number holds a digit, which an element
      // still unfilled does not.
      await page.locator('#userid').filter({ hasText: /\d/ }).waitFor();
      await check(page, 'settings');
      await page.goto('talvo_m_0550.html');
      await browserModeStarted(page);
      await check(page, 'consent');
    },
  },
];
