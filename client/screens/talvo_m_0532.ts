// One FAQ entry, opened from the FAQ list.
import { boardDetailScreen } from './boards/boardDetail.ts';

export const screen = boardDetailScreen({ id: 'talvo_m_0532', showsDate: false });
