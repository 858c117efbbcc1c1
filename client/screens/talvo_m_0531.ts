// The FAQ list.
import { boardListScreen } from './boards/boardList.ts';
import { FAQ_BOARD } from './boards/requests.ts';

/**
 * Uses the same list builder as the notices, with title-only rows.
 */
export const screen = boardListScreen({ id: 'talvo_m_0531', boardGubun: FAQ_BOARD, detailScreen: 'talvo_m_0532', layout: 'titleOnly' });
