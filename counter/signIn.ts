// The terminal's sign-in: the form, the sign-out, the kept token checked at start, and the
// 401 that ends the sign-in whichever request met it.
import { CounterError, type CounterApi } from './api.ts';
import { byId, field, say } from './dom.ts';
import { SAID } from './text.ts';

/** The token the page keeps for the terminal's sign-in. */
export interface Tokens {
  read: () => string | null;
  keep: (token: string) => void;
  forget: () => void;
}

/** Says why a request failed where its action was; a 401 ends the sign-in instead. */
export type Failed = (err: unknown, where: string) => void;

const messageOf = (err: unknown) => (err instanceof CounterError ? err.message : SAID.failed);

export function signInPart(page: {
  api: CounterApi;
  tokens: Tokens;
  deviceId: () => string;
  /** The till is shown, signed in, with its restaurant's preset amounts: ready for the first member. */
  onTill: (presets: readonly number[]) => void;
  onSigningOut: () => void;
}) {
  const { api, tokens } = page;
  const code = field('code');
  const pin = field('pin');

  function showSignIn(message = ''): void {
    byId('till').hidden = true;
    byId('signin').hidden = false;
    say('signin-error', message);
    code.focus();
  }

  function showTill({ restaurant, presets }: { restaurant: { name: string }; presets?: readonly number[] }): void {
    byId('signin').hidden = true;
    byId('till').hidden = false;
    say('restaurant-name', restaurant.name);
    page.onTill(presets ?? []);
  }

  const failed: Failed = (err, where) => {
    if (err instanceof CounterError && err.status === 401 && tokens.read()) {
      tokens.forget();
      showSignIn(err.message);
      return;
    }
    say(where, messageOf(err));
  };

  byId('signin-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const typedCode = code.value.trim();
    const typedPin = pin.value.trim();
    if (!typedCode || !typedPin) return say('signin-error', SAID.codeAndPinMissing);
    void api
      .signIn(typedCode, typedPin, page.deviceId())
      .then((signedIn) => {
        tokens.keep(signedIn.token);
        pin.value = '';
        // The terminal's answer carries what the till needs beside the name.
        return api.terminal();
      })
      .then(showTill, (err: unknown) => {
        pin.value = '';
        say('signin-error', messageOf(err));
        pin.focus();
      });
  });

  byId('sign-out').addEventListener('click', () => {
    page.onSigningOut();
    void api.signOut().finally(() => {
      tokens.forget();
      showSignIn();
    });
  });

  /** A kept token is asked about first: the till only for one the server still knows. */
  function start(): void {
    if (!tokens.read()) return showSignIn();
    void api.terminal().then(showTill, (err: unknown) => {
      if (err instanceof CounterError && err.status === 401) tokens.forget();
      showSignIn(messageOf(err));
    });
  }

  return { failed, start };
}
