/*
 * Drives the settings screen and the push consent screen against a faked phone, storage and
 * server, and checks what the member would see, what is saved and what is sent. A test seeds the
 * saved login, starts a screen and fires device-ready; it then clicks and reads the page, the
 * storage, the dialogs and the recorded requests. All of this hangs on the shared `world`, which
 * `withLogin` replaces, so replies and extra storage must be registered after that call and not
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../../testing/harness.ts';
import { code, ok } from '../../testing/fakeServer.ts';
import { fakePhoneController } from '../../testing/fakeHost.ts';
import { phoneCipher } from '../../core/cipher.ts';
import { device } from '../../core/identity.ts';
import type { ServerReply } from '../../core/reply.ts';
import { screen as settings } from '../talvo_m_0500.ts';
import { screen as notifications } from '../talvo_m_0550.ts';
import { consentResultText } from './consent.ts';

let world: TestWorld;
/**
 * Parses storage afresh on each call, so it shows what the screen has written up to that moment; a
 * missing record reads as an empty object.
 */
const saved = () => JSON.parse(world.storage.get('mylogin') ?? '{}') as Record<string, unknown>;

function withLogin(record: Record<string, unknown>, platform = 'Android'): void {
  world = installTestWorld({ platform, phoneController: fakePhoneController(), storage: { mylogin: JSON.stringify(record) } });
}

describe('settings screen', () => {
  it('shows version and account, and signs out keeping member number and consent, telling the server without waiting', async () => {
    // The number is stored encrypted, so finding it in plain digits on the page proves that the
    // screen decrypted it.
    withLogin({ userid: phoneCipher.encrypt('01012345678'), memberno: 'M7', islogined: true, notificationYn: 'N', autologin: 'N' });
    startTestScreen(settings);
    world.host.fireDeviceReady();
    expect(document.getElementById('curVer')?.textContent).toBe('2.0.3');
    expect(document.getElementById('userid')?.textContent).toBe('01012345678');
    expect([...document.querySelectorAll('.settings-link')].map((link) => link.getAttribute('href'))).toEqual([
      'talvo_m_0531.html',
      'talvo_m_0540.html',
      'talvo_m_0550.html',
    ]);

    (document.getElementById('btn-logout') as HTMLButtonElement).click();
    // Checked right after the click, before anything is awaited: the record is cleared and the
    // page left without waiting for the server. `passwd` was not in the seeded record, so sign-out
    // itself writes it.
    expect(saved()).toEqual({ userid: '', memberno: 'M7', islogined: false, notificationYn: 'N', autologin: 'N', passwd: '' });
    expect(world.navigations).toEqual(['index.html']);
    // Unanswered (the fake server knows no such address): the failure shows nothing.
    await settle();
    expect(world.host.dialogs).toEqual([]);
    // `keepalive` matters because the page is being left at the same moment; without it the
    // browser may drop the request along with the page.
    expect(world.server.requests.map((r) => [r.url.replace(/^.*\/talvo/, ''), r.keepalive])).toEqual([['/mobile/2/logout.json', true]]);
    expect(world.server.fieldsOf('/logout.json')).toEqual({
      uuid: device.g_DeviceUUID,
      memberNo: 'M7',
      mobileType: 'android',
      appGubun: '10',
      appVer: '2.0.3',
      appHash: 'app-hash',
    });
  });

  it('shows an empty account when no phone number is saved', () => {
    withLogin({});
    startTestScreen(settings);
    world.host.fireDeviceReady();
    expect(document.getElementById('userid')?.textContent).toBe('');
  });
});

describe('notification consent', () => {
  const toggle = () => document.getElementById('notificationCheckbox') as HTMLInputElement;

  async function flip(): Promise<void> {
    toggle().click();
    await settle();
  }

  // The record is spread last, so a case can override the signed-in defaults.
  function opened(record: Record<string, unknown>, platform = 'Android'): void {
    withLogin({ memberno: 'M7', islogined: true, ...record }, platform);
    startTestScreen(notifications);
    world.host.fireDeviceReady();
  }

  beforeEach(() => withLogin({}));

  it.each([
    ['never chosen', {}, true],
    ['given', { notificationYn: 'Y' }, true],
    ['withdrawn', { notificationYn: 'N' }, false],
  ])('shows the switch for a consent %s', (_name, record, on) => {
    opened(record);
    expect(toggle().checked).toBe(on);
  });

  // Each row flips the opposite state: a missing consent counts as on, so the click gives "N" and
  // an empty token; a saved "N" gives "Y" and the real token.
  it.each([
    ['off from never chosen', {}, 'N', '', '2024.05.02\r토벨앱 알림 수신미동의 처리되었습니다.'],
    ['on from withdrawn', { notificationYn: 'N' }, 'Y', 'push-token-1', '2024.05.02\r토벨앱 알림 수신동의 처리되었습니다.'],
  ])('turned %s: saves the choice, then sends it', async (_name, record, choice, token, result) => {
    opened(record);
    // The check sits inside the reply handler because that runs when the request arrives, which
    // pins the order: the choice is stored before it is sent.
    world.server.on('/mobile/setNotificationAssent.json', () => {
      expect(saved()['notificationYn']).toBe(choice);
      return ok({ yyyy: '2024', mm: '05', dd: '02' });
    });
    await flip();
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/setNotificationAssent.json');
    // Compared as a list of pairs, so the order of the fields counts too: the token goes before
    // the member number and the choice comes last.
    expect(world.server.last().fields).toEqual([
      ['returnFunc', 'setNotigicationAssentEnd'],
      ['uuid', 'device-1'],
      ['deviceToken', token],
      ['memberNo', 'M7'],
      ['mobileType', 'android'],
      ['appGubun', '10'],
      ['appVer', '2.0.3'],
      ['appHash', 'app-hash'],
      ['notificationYn', choice],
    ]);
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림동의', message: result, buttons: ['확인'] }]);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);
  });

  // The first row carries the success code "200" but no data, which must still be reported as a
  // failure; the second shows the server's own text.
  it.each<[string, ServerReply | null, string]>([
    ['no reply data', { retCode: '200', retMsg: '', retData: null }, '알림 동의 업데이트 하지 못했습니다.'],
    ['a refusal', code('500', '일시적인 오류입니다.'), '일시적인 오류입니다.'],
  ])('on %s alerts without claiming success, and keeps the new choice', async (_name, reply, message) => {
    opened({ notificationYn: 'Y' });
    world.server.on('/setNotificationAssent.json', reply);
    await flip();
    expect(world.host.dialogs).toEqual([{ kind: 'alert', title: '알림', message, buttons: ['확인'] }]);
    // The choice is not rolled back on failure. Restarting the screen in the same world shows that
    // the switch follows the stored "N" and not the server.
    expect(saved()['notificationYn']).toBe('N');
    startTestScreen(notifications);
    world.host.fireDeviceReady();
    expect(toggle().checked).toBe(false);
  });

  it('returns to sign-in on "400", the new choice kept', async () => {
    opened({});
    world.server.on('/setNotificationAssent.json', code('400', '다시 로그인해 주세요.'));
    await flip();
    expect(saved()).toMatchObject({ notificationYn: 'N', islogined: false, memberno: 'M7' });
    expect(world.navigations).toEqual(['index.html']);
  });

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s the hint row shown: %s, once start-up completes', (platform, shown) => {
    withLogin({}, platform);
    world.storage.set('myoption', JSON.stringify({ deviceToken: 'ios-token' }));
    startTestScreen(notifications);
    // Hidden on both platforms until device-ready has fired, so the row's later appearance comes
    // from start-up and not from the mark-up.
    expect(document.getElementById('iosDescriptionForm')?.hidden).toBe(true);
    world.host.fireDeviceReady();
    expect(document.getElementById('iosDescriptionForm')?.hidden).toBe(!shown);
  });

  it.each([
    ['withdrawn', 'N', false],
    ['never chosen', undefined, true],
  ])(
    'after an offline start, which never completes, shows a consent %s as saved and lets the member change it',
    async (_name, saved_, on) => {
      // Built directly because `withLogin` has no connection option. `JSON.stringify` drops an
      // undefined `notificationYn`, so the "never chosen" row really has no such key.
      world = installTestWorld({
        phoneController: fakePhoneController(),
        connection: 'none',
        storage: { mylogin: JSON.stringify({ memberno: 'M7', notificationYn: saved_ }) },
      });
      startTestScreen(notifications);
      world.host.fireDeviceReady();
      expect(world.host.dialogs.map((dialog) => dialog.message)).toEqual([
        '인터넷에 연결되어 있지 않습니다. 확인 후 다시 시도하여 주십시요.',
      ]);
      expect(toggle().checked).toBe(on);
      expect(toggle().disabled).toBe(false);
      await flip();
      expect(saved()['notificationYn']).toBe(on ? 'N' : 'Y');
    },
  );

  it('keeps a choice made without a device id, sending nothing', async () => {
    opened({});
    // Emptied after start-up, so the screen opens normally and just the sending lacks an id.
    device.g_DeviceUUID = '';
    await flip();
    expect(saved()['notificationYn']).toBe('N');
    expect(world.server.requests).toEqual([]);
  });

  it('shows the date parts as the server sends them', () => {
    // Parts are neither padded nor required: month "5" stays "5", and the missing day becomes an
    // empty string, which leaves the trailing dot in "2024.5.".
    expect(consentResultText({ yyyy: '2024', mm: '5' }, 'N')).toBe('2024.5.\r토벨앱 알림 수신미동의 처리되었습니다.');
  });
});
