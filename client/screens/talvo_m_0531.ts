import { boardListScreen } from './boards/boardList.ts';

export const screen = boardListScreen({ id: 'talvo_m_0531', boardGubun: '30', detailScreen: 'talvo_m_0532', layout: 'titleOnly' });
