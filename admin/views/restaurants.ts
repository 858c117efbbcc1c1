// The operator's restaurants: each with its code, whether it has a PIN and its terminals;
// and a restaurant added, whose first PIN is shown this once.
import { alertLine, h, statusLine, table } from '../dom.ts';
import { serviceHash } from '../router.ts';
import type { ViewContext } from '../view.ts';
import { nameForm } from './nameForm.ts';
import { pinShown } from './restaurant.ts';

/**
 * Serves the plain visit and the redraw after an addition: the form calls this same function with
 * `done`, so the new restaurant appears in the list because the list is fetched again, not because
 * a row is added here.
 */
export async function restaurantsView(ctx: ViewContext, done?: { said: string; pin?: string }): Promise<void> {
  const { restaurants } = await ctx.api.restaurants();
  const said = statusLine();
  const failure = alertLine();
  if (done) said.textContent = done.said;
  const form = nameForm({
    heading: '식당 추가',
    label: '식당 이름',
    button: '추가',
    failure,
    // The first PIN comes only in this answer and goes straight into the redraw. Rejections, from
    // the addition or from the reload, pass to the form through the returned promise.
    send: (name) =>
      ctx.api
        .addRestaurant(name)
        .then(({ restaurant, pin }) =>
          restaurantsView(ctx, { said: `${restaurant.name}(코드 ${restaurant.code})을(를) 추가했습니다.`, pin }),
        ),
  });
  ctx.show(
    '식당',
    [
      said,
      done?.pin ? pinShown(done.pin) : null,
      failure,
      table(
        '식당 목록',
        [{ title: '코드' }, { title: '이름' }, { title: 'PIN' }, { title: '단말기', figure: true }],
        restaurants.map((r) => [
          r.code,
          h('a', { href: serviceHash({ view: 'restaurant', restaurantId: r.id }) }, r.name),
          r.pinSet ? '설정됨' : '없음',
          r.terminals.filter((t) => !t.revoked).length,
        ]),
      ),
      form,
    ],
    done ? said : undefined,
  );
}
