/*
 * Starts the screen on a fake phone with one notice due and a popup module that throws on loading,
 * then checks that the barcode is still requested, the popup stays hidden and nothing is stored
 * for the notice.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { phoneCipher } from '../../core/cipher.ts';
import { ok } from '../../testing/fakeServer.ts';
import { fakePhoneController } from '../../testing/fakeHost.ts';
import { installTestWorld, settle, startTestScreen } from '../../testing/harness.ts';

afterEach(() => vi.useRealTimers());

it('goes on to the barcode when the notice popup cannot be loaded, the notice left for the next visit', async () => {
  // Unlike vi.mock, doMock is not hoisted, so it has to run before the dynamic import of the
  // screen; a static import at the top would load the screen ahead of it.
  vi.doMock('./noticePopup.ts', () => {
    throw new Error('the chunk is gone');
  });
  const { screen } = await import('../talvo_m_0200.ts');
  vi.useFakeTimers();
  // Months count from 0, so this is 15 March, inside the notice's window of 20250301 to 20250331.
  vi.setSystemTime(new Date(2025, 2, 15, 9, 30));
  const world = installTestWorld({
    platform: 'Android',
    phoneController: fakePhoneController({ getAppVersion: '2.0.3' }),
    href: 'https://member.test/talvo_m_0200.html',
    storage: { mylogin: JSON.stringify({ userid: phoneCipher.encrypt('01012345678'), memberno: 'M100', islogined: true }) },
  });
  const due = { BOARD_NO: '1', BOARD_TITLE: '점검 안내', BOARD_CONTENT: '내용', ALARM_START_DT: '20250301', ALARM_END_DT: '20250331' };
  world.server
    .on('/getAdmissionNoticeAlarm.json', ok({ retList: [due] }))
    .on('/checkMoaAdmisWaitAmt.json', ok({ moaAmount: '0' }))
    .on('/getBarCode.json', ok({ barCodeNo: '9012345678901' }));
  startTestScreen(screen);
  world.host.fireDeviceReady();
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  await vi.waitFor(() => expect(world.server.requests.map((request) => request.url.split('/').at(-1))).toContain('getBarCode.json'));
  expect(document.getElementById('noticeAlarmPopup')?.hidden).toBe(true);
  // suppressionKey builds this key for BOARD_NO "1"; a mark stored under it would silence a notice
  // the member never saw.
  expect(world.storage.has('PLX_1')).toBe(false);
});
