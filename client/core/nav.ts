import type { ScreenId } from './catalogue.ts';
import { env } from './env.ts';
import { parseQuery, type QueryRecord } from './query.ts';

/** Loads another screen in place of this one, with its query written as the caller built it. */
export function goToScreen(screenId: ScreenId, query = ''): void {
  env().navigate(`${screenId}.html${query === '' ? '' : `?${query}`}`);
}

let cachedQuery: { href: string; record: QueryRecord } | undefined;

/** The current screen's query parameters, exactly as written in its address. */
export function getUrlParameter(): QueryRecord {
  const href = env().href();
  if (cachedQuery?.href !== href) cachedQuery = { href, record: parseQuery(href) };
  return cachedQuery.record;
}
