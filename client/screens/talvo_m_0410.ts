import { boardListScreen } from './boards/boardList.ts';

export const screen = boardListScreen({ id: 'talvo_m_0410', boardGubun: '10', detailScreen: 'talvo_m_0420', layout: 'numbered' });
