/*
 * Checks how the saved sign-in and option records survive being absent, malformed, partly filled
 * or refused by the store. The outer setup installs a new world before each test; most cases put
 * raw text into its storage, go through the read and save functions, and look at the raw text
 * again. The nested group swaps in a storage that throws, then follows a sign-out reply through
 * that failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld, type TestWorld } from '../testing/harness.ts';
import { env } from './env.ts';
import { isLoadingShown, showLoadingMessage } from './overlay.ts';
import { pageBody } from './pageTemplate.ts';
import { setCurrentScreen } from './screen.ts';
import { judgeReply } from './requestStep.ts';
import { getLocalStorageJson, readMyLogin, readMyOption, saveMyLogin, setLocalStorageJson } from './store.ts';

const LOGIN_DEFAULTS = { autologin: 'N', userid: '', passwd: '' };
const OPTION_DEFAULTS = { range: 'ALL', viewStatCode: '0' };

describe('records', () => {
  let world: TestWorld;
  beforeEach(() => {
    world = installTestWorld();
  });

  it('reads an empty store as the defaults alone', () => {
    expect(readMyLogin()).toEqual(LOGIN_DEFAULTS);
    expect(readMyOption()).toEqual(OPTION_DEFAULTS);
    expect(world.storage.size).toBe(0);
  });

  it.each([
    ['broken JSON', '{"userid":"abc",'],
    ['a list', '[1,2]'],
    ['a text', '"mylogin"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads a stored %s as the defaults, and the next write replaces it', (_name, text) => {
    world.storage.set('mylogin', text);
    const login = readMyLogin();
    expect(login).toEqual(LOGIN_DEFAULTS);
    // Adding a field and saving shows that the bad text is overwritten by the defaults plus this
    // change.
    login.islogined = false;
    saveMyLogin(login);
    expect(JSON.parse(world.storage.get('mylogin') ?? '')).toEqual({ ...LOGIN_DEFAULTS, islogined: false });
  });

  it('keeps present fields, an empty userid and unknown ones through read-modify-write', () => {
    world.storage.set('mylogin', JSON.stringify({ userid: '', memberno: 77, islogined: true, futureField: { a: [1] } }));
    const login = readMyLogin();
    login.notificationYn = 'N';
    saveMyLogin(login);
    // Compared as text because key order counts here: stored keys stay first, missing defaults
    // follow, and the newly assigned field comes last. The empty userid survives because defaults
    // go by key presence, not by truthiness.
    expect(world.storage.get('mylogin')).toBe(
      '{"userid":"","memberno":77,"islogined":true,"futureField":{"a":[1]},"autologin":"N","passwd":"","notificationYn":"N"}',
    );
  });

  it('does not change the store on a read', () => {
    world.storage.set('myoption', '{"deviceToken":"t"}');
    expect(readMyOption()).toEqual({ deviceToken: 't', ...OPTION_DEFAULTS });
    expect(world.storage.get('myoption')).toBe('{"deviceToken":"t"}');
  });

  describe('a store that refuses', () => {
    beforeEach(() => {
      // The outer setup runs first, so this replacement lands on the world already installed.
      env().storage = {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      };
    });

    it('reads as the defaults and swallows the write', () => {
      expect(readMyLogin()).toEqual(LOGIN_DEFAULTS);
      expect(() => setLocalStorageJson('mylogin', { islogined: false })).not.toThrow();
      // Only the write logs; the failed read stays silent. The slice leaves out the third entry,
      // the error object.
      expect(world.logs.map((line) => line.slice(0, 2))).toEqual([['store write refused', 'mylogin']]);
      // The raw read gives a bare empty record, since defaults are added by readMyLogin.
      expect(getLocalStorageJson('mylogin')).toEqual({});
    });

    it('still signs out and returns to sign-in on code 400', () => {
      document.body.innerHTML = pageBody('talvo_m_0310', '');
      setCurrentScreen({ id: 'talvo_m_0310', hooks: { onBackKey: vi.fn() }, handlers: {} });
      // The overlay must be up beforehand, or the later check that it is gone would prove nothing.
      showLoadingMessage('조회 중');
      const request = {
        endpoint: '/getTranList.json',
        handler: 'getTranListEnd',
        overlay: { text: '조회 중', lift: 'liftOnReply' },
        failText: '실패',
      } as const;
      judgeReply({ retCode: '400', retMsg: '다시 로그인하세요.', retData: {} }, request, readMyLogin);
      expect(isLoadingShown()).toBe(false);
      expect(world.host.messages()).toEqual(['다시 로그인하세요.']);
      expect(world.navigations).toEqual(['index.html']);
    });
  });
});
