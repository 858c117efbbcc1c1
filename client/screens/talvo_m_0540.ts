// The menu of the two documents, terms of use and privacy policy.
import { historyBackHooks } from '../core/dialogs.ts';
import type { ScreenDefinition } from '../core/screen.ts';
import './documents/documents.css';

// The two rows are plain links to the document screens; the menu shows no server data.
export const screen: ScreenDefinition = {
  id: 'talvo_m_0540',
  hooks: historyBackHooks,
  handlers: {},
};
