// The fourteen screens with their frame: title, back link, selected tab.

export const SCREEN_IDS = [
  'index',
  'talvo_m_0200',
  'talvo_m_0210',
  'talvo_m_0310',
  'talvo_m_0320',
  'talvo_m_0410',
  'talvo_m_0420',
  'talvo_m_0500',
  'talvo_m_0531',
  'talvo_m_0532',
  'talvo_m_0540',
  'talvo_m_0541',
  'talvo_m_0542',
  'talvo_m_0550',
] as const;

/**
 * Union of the literal ids in SCREEN_IDS, so an id added there fails type checking until
 * SCREEN_FRAMES has its frame.
 */
export type ScreenId = (typeof SCREEN_IDS)[number];

export type TabId = 'home' | 'history' | 'notice' | 'settings';

export interface ScreenFrame {
  /** Header title; the sign-in screen has no header. */
  title?: string;
  /**
   * Left out on the sign-in screen and on the four screens the tabs open.
   */
  backLink?: ScreenId;
  /**
   * Inner screens carry the tab of the screen their back link leads to, so talvo_m_0210 keeps
   * "home" selected.
   */
  tab?: TabId;
  /** Shows board mark-up, whose editor styles need inline style attributes. */
  boardMarkup?: true;
}

/**
 * Back links form chains that end at a tab's target: talvo_m_0542 leads to talvo_m_0540, and that
 * one to talvo_m_0500.
 */
export const SCREEN_FRAMES: Record<ScreenId, ScreenFrame> = {
  index: {},
  talvo_m_0200: { title: 'HOME', tab: 'home', boardMarkup: true },
  talvo_m_0210: { title: '금액전달', backLink: 'talvo_m_0200', tab: 'home' },
  talvo_m_0310: { title: '거래내역', tab: 'history' },
  talvo_m_0320: { title: '거래내역', backLink: 'talvo_m_0310', tab: 'history' },
  talvo_m_0410: { title: '공지사항', tab: 'notice', boardMarkup: true },
  talvo_m_0420: { title: '공지사항', backLink: 'talvo_m_0410', tab: 'notice', boardMarkup: true },
  talvo_m_0500: { title: '설정', tab: 'settings' },
  talvo_m_0531: { title: 'FAQ', backLink: 'talvo_m_0500', tab: 'settings', boardMarkup: true },
  talvo_m_0532: { title: 'FAQ', backLink: 'talvo_m_0531', tab: 'settings', boardMarkup: true },
  talvo_m_0540: { title: '약관', backLink: 'talvo_m_0500', tab: 'settings' },
  talvo_m_0541: { title: '이용약관', backLink: 'talvo_m_0540', tab: 'settings' },
  talvo_m_0542: { title: '개인정보처리방침', backLink: 'talvo_m_0540', tab: 'settings' },
  talvo_m_0550: { title: '알림설정', backLink: 'talvo_m_0500', tab: 'settings' },
};

export interface Tab {
  id: TabId;
  label: string;
  icon: string;
  target: ScreenId;
}

/**
 * The frame of each target must select the tab that opens it, as talvo_m_0310 does with "history";
 * otherwise a press would mark a different tab.
 */
export const TABS: readonly Tab[] = [
  { id: 'home', label: '홈', icon: 'home', target: 'talvo_m_0200' },
  { id: 'history', label: '거래내역', icon: 'search', target: 'talvo_m_0310' },
  { id: 'notice', label: '공지사항', icon: 'notice', target: 'talvo_m_0410' },
  { id: 'settings', label: '설정', icon: 'settings', target: 'talvo_m_0500' },
];

/** The detail screen names its history tab after what it shows. */
export function tabLabel(tab: Tab, screen: ScreenId): string {
  // Both conditions are needed: the other tabs on talvo_m_0320 keep their labels, and so does the
  // history tab on other screens.
  return screen === 'talvo_m_0320' && tab.id === 'history' ? '이용조회' : tab.label;
}

export const WINDOW_TITLE = 'TALVO미렐로(회원용)';
