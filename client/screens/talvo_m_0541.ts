// The terms of use: the current version in a frame, earlier versions by date.
import { documentScreen } from './documents/documentScreen.ts';
import { PROVISION } from './documents/termsAddress.ts';

export const screen = documentScreen({ id: 'talvo_m_0541', document: PROVISION, frameId: 'provisionForm' });
