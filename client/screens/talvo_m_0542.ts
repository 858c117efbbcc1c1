// The privacy policy: the current version in a frame, earlier versions by date.
import { documentScreen } from './documents/documentScreen.ts';
import { USER_INFO } from './documents/termsAddress.ts';

export const screen = documentScreen({ id: 'talvo_m_0542', document: USER_INFO, frameId: 'userInfoForm' });
