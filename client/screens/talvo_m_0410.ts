// The notice list.
import { boardListScreen } from './boards/boardList.ts';
import { NOTICE_BOARD } from './boards/requests.ts';

/**
 * The detailScreen id has to match the id that talvo_m_0420.ts defines.
 */
export const screen = boardListScreen({ id: 'talvo_m_0410', boardGubun: NOTICE_BOARD, detailScreen: 'talvo_m_0420', layout: 'numbered' });
