/**
 * The display settings that `g_mc` exposes (`dateFmt`, `language`). They live here, apart from
 * `MsCommon`, so that the date and text helpers can read them without importing the runtime.
 */
export const locale = {
  dateFmt: 'yyyy.mm.dd',
  language: 'ko_KR',
};

export const KOREAN = 'ko_KR';
