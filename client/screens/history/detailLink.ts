// The hand-over from a credit-transaction row to its detail screen, both ways.
import { decodeQueryValue, encodeQueryValue, type QueryRecord } from '../../core/query.ts';

const DETAIL_SCREEN = 'talvo_m_0320';

export interface DetailKeys {
  tranNo: string;
  tranDate: string;
  moaGubun: string;
}

/**
 * The detail address. Every value is encoded, not only the date: a server text holding "&"
 * or "#" would otherwise cut the address or add a parameter of its own.
 */
export function detailHref(keys: DetailKeys): string {
  const query = (['tranNo', 'tranDate', 'moaGubun'] as const).map((key) => `${key}=${encodeQueryValue(keys[key])}`);
  return `${DETAIL_SCREEN}.html?${query.join('&')}`;
}

export function detailKeysOf(query: QueryRecord): DetailKeys {
  const value = (key: keyof DetailKeys) => decodeQueryValue(query[key] ?? '');
  return { tranNo: value('tranNo'), tranDate: value('tranDate'), moaGubun: value('moaGubun') };
}
