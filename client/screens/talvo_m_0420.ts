// One notice, opened from the notice list.
import { boardDetailScreen } from './boards/boardDetail.ts';

export const screen = boardDetailScreen({ id: 'talvo_m_0420', showsDate: true });
