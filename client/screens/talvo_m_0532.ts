import { historyBackHandlers } from '../core/dialogs.ts';
import type { ScreenDefinition } from '../core/screen.ts';

export const screen: ScreenDefinition = {
  id: 'talvo_m_0532',
  handlers: { ...historyBackHandlers },
};
