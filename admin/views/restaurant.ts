// One restaurant for the operator: its name, a new PIN (shown this once; the old one and every
// terminal's sign-in end), the PIN revoked without a new one, and its terminals.
import type { Restaurant } from '../api.ts';
import { alertLine, h, statusLine, table, whileBusy } from '../dom.ts';
import { momentText } from '../format.ts';
import { notFound, sayFailure, type ViewContext } from '../view.ts';
import { nameForm } from './nameForm.ts';

/** A PIN the server shows this once. */
export const pinShown = (pin: string) =>
  h('p', { class: 'pin' }, '새 PIN: ', h('strong', {}, pin), ' (지금 한 번만 보입니다. 식당에 전해주세요.)');

/**
 * Takes the restaurant out of the full list by its id, so each call works from a fresh answer of
 * the server. The first visit comes without `done`; after a change, `draw` calls back in here with
 * the sentence to say and perhaps a PIN. The PIN travels only in that argument, so a later call
 * without `done` has none to show.
 */
export async function restaurantView(ctx: ViewContext, id: number, done?: { said: string; pin?: string }): Promise<void> {
  const { restaurants } = await ctx.api.restaurants();
  const restaurant = restaurants.find((r) => r.id === id);
  // Thrown before anything is drawn, so the page that was there stays. After a PIN change the
  // rejection ends in that button's catch and is told in the old page's alert line.
  if (!restaurant) throw notFound();
  draw(ctx, restaurant, done);
}

/**
 * Builds the whole page from one record and never patches it: every successful change goes through
 * `again`, which loads the list anew, so the name, the PIN state and the terminals come from the
 * server together. The name form and both buttons share one alert line.
 */
function draw(ctx: ViewContext, restaurant: Restaurant, done?: { said: string; pin?: string }): void {
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done.said;
  const again = (next: { said: string; pin?: string }) => restaurantView(ctx, restaurant.id, next);

  const renameForm = nameForm({
    label: '식당 이름',
    button: '이름 바꾸기',
    value: restaurant.name,
    failure,
    // The promise handed to the form settles only after the page is redrawn, and a rejection is
    // left to the form, which was given the alert line.
    send: (name) => ctx.api.renameRestaurant(restaurant.id, name).then(() => again({ said: '식당 이름을 바꿨습니다.' })),
  });

  const newPin = h('button', { type: 'button', class: 'primary' }, '새 PIN 발급');
  newPin.addEventListener('click', () => {
    // Nothing is sent until the question is answered with yes.
    void ctx.ask(`${restaurant.name}의 PIN을 새로 발급할까요? 지금 PIN과 모든 단말기의 로그인이 끝납니다.`, '새 PIN 발급').then((yes) => {
      if (!yes) return;
      void whileBusy(newPin, () => ctx.api.newPin(restaurant.id))
        .then(({ pin }) => again({ said: '새 PIN을 발급했습니다.', pin }))
        .catch((err: unknown) => sayFailure(failure, err));
    });
  });
  const revoke = h('button', { type: 'button', class: 'danger' }, 'PIN 사용 중지');
  revoke.addEventListener('click', () => {
    void ctx.ask(`${restaurant.name}의 PIN과 모든 단말기의 로그인을 끝낼까요? 새 PIN은 발급되지 않습니다.`, '사용 중지').then((yes) => {
      if (!yes) return;
      void whileBusy(revoke, () => ctx.api.revoke(restaurant.id))
        .then(() => again({ said: 'PIN과 단말기 로그인을 끝냈습니다.' }))
        .catch((err: unknown) => sayFailure(failure, err));
    });
  });

  ctx.show(
    `${restaurant.name} (코드 ${restaurant.code})`,
    [
      said,
      done?.pin ? pinShown(done.pin) : null,
      failure,
      renameForm,
      h(
        'section',
        { 'aria-labelledby': 'pin-title' },
        h('h2', { id: 'pin-title' }, 'PIN'),
        h(
          'p',
          {},
          restaurant.pinSet ? 'PIN이 설정되어 있습니다.' : 'PIN이 없습니다. 새 PIN을 발급하기 전에는 단말기가 로그인할 수 없습니다.',
        ),
        h('div', { class: 'row' }, newPin, revoke),
      ),
      table(
        '단말기',
        [{ title: '번호' }, { title: '마지막 로그인' }, { title: '마지막 사용' }, { title: '상태' }],
        restaurant.terminals.map((t) => [t.id, momentText(t.signedInAt), momentText(t.lastUsedAt), t.revoked ? '끝남' : '사용 중']),
      ),
    ],
    done ? said : undefined,
  );
}
