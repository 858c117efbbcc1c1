import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneCipher } from '../core/cipher.ts';
import { code, ok } from '../testing/fakeServer.ts';
import { fakePhoneController } from '../testing/fakeHost.ts';
import { installTestWorld, settle, startTestScreen, type TestWorld } from '../testing/harness.ts';
import { checkMobileNumber, screen } from './index.ts';

describe('checkMobileNumber', () => {
  it.each([
    ['eleven digits from 010', '01012345678', true],
    ['with country code', '+821012345678', true],
    ['nine-character run', '010123456', true],
    ['with hyphens', '010-1234-5678', false],
    ['Seoul landline', '0212345678', false],
    ['anything before the run', 'abc&memberNo=9&01012345678', true],
    ['empty', '', false],
  ])('%s', (_name, value, expected) => {
    expect(checkMobileNumber(value)).toBe(expected);
  });
});

describe('sign-in screen', () => {
  let world: TestWorld;

  beforeEach(() => {
    vi.useFakeTimers();
    world = installTestWorld({ platform: 'Android', phoneController: fakePhoneController() });
  });
  afterEach(() => vi.useRealTimers());

  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const press = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

  async function started(): Promise<void> {
    startTestScreen(screen);
    world.host.fireDeviceReady();
    await settle();
  }

  it('checks the version, then signs in by code and goes home', async () => {
    world.server
      .on('/mobile/getAppVersion.json', ok({ version: '2.0.3' }))
      .on('/getAuthNo.json', ok({ result: 'sent' }))
      .on('/checkAuthNo.json', ok({ memberNo: 'M100' }));
    await started();
    expect(world.server.keysOf('/getAppVersion.json')).toEqual(['returnFunc', 'mobileType', 'appGubun', 'appVer', 'appHash']);
    expect(world.server.fieldsOf('/getAppVersion.json')).toMatchObject({ returnFunc: 'getAppVersionEnd', appHash: 'app-hash' });
    await vi.advanceTimersByTimeAsync(500);
    expect(input('authno').disabled).toBe(true);

    input('userid').value = '01012345678';
    press('btn-getauthno');
    await settle();
    expect(world.server.last().url).toBe('https://member.test/talvo/mobile/3/getAuthNo.json');
    expect(world.server.keysOf()).toEqual(['returnFunc', 'uuid', 'userId', 'deviceToken', 'mobileType', 'appGubun', 'appVer', 'appHash']);
    expect(input('authno').disabled).toBe(false);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById('loadingOverlay')?.hidden).toBe(true);

    input('authno').value = '123456';
    press('btn-checkauthno');
    await settle();
    expect(world.server.fieldsOf('/checkAuthNo.json')).toMatchObject({ userid: '01012345678', authNo: '123456', deviceToken: 'push-token-1' });
    const saved = JSON.parse(world.storage.get('mylogin') ?? '{}');
    expect(saved).toMatchObject({ memberno: 'M100', islogined: true });
    expect(phoneCipher.decrypt(saved.userid)).toBe('01012345678');
    expect(world.navigations).toEqual(['talvo_m_0200.html']);
  });

  it('clears the saved sign-in on a refused automatic check', async () => {
    world.storage.set('mylogin', JSON.stringify({ userid: phoneCipher.encrypt('01012345678'), memberno: 'M1', islogined: true }));
    world.server.on('/mobile/getAppVersion.json', ok()).on('/checkAuth.json', code('501', '등록되지 않은 기기입니다.'));
    await started();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(world.server.keysOf('/checkAuth.json')).toEqual(['returnFunc', 'uuid', 'userId', 'deviceToken', 'memberNo', 'mobileType', 'appGubun', 'appVer', 'appHash']);
    expect(world.host.messages()).toEqual(['등록되지 않은 기기입니다.']);
    expect(JSON.parse(world.storage.get('mylogin') ?? '{}')).toMatchObject({ userid: '', islogined: false, memberno: 'M1' });
    expect(input('userid').value).toBe('01012345678');
    expect(document.activeElement).toBe(input('userid'));
  });
});
