// The settings screen: app version, the signed-in number, sign-out and further links.
import { phoneCipher } from '../core/cipher.ts';
import { historyBackHooks } from '../core/dialogs.ts';
import { byId, onPress } from '../core/dom.ts';
import { device } from '../core/identity.ts';
import { goToScreen } from '../core/nav.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import { readMyLogin, saveMyLogin } from '../core/store.ts';
import './talvo_m_0500.css';

/** Forgets the phone number and the sign-in; member number and push consent stay. */
function signOut(): void {
  const login = readMyLogin();
  login.userid = '';
  login.islogined = false;
  saveMyLogin(login);
  goToScreen('index');
}

function showAccount(): void {
  const login = readMyLogin();
  byId('curVer').textContent = device.g_AppVersion;
  byId('userid').textContent = phoneCipher.decrypt(login.userid ?? '');
}

export const screen: ScreenDefinition = {
  id: 'talvo_m_0500',
  ready: () => onPress('btn-logout', signOut),
  hooks: { ...historyBackHooks, onDeviceCompleted: showAccount },
  handlers: {},
};
