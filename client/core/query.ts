export type QueryRecord = Record<string, string | undefined>;

/**
 * Reads a page address's query: text after the first "?" up to a second one, pieces at "&",
 * the value between the first and second "=", nothing decoded, the last of a repeated key wins.
 */
export function parseQuery(href: string): QueryRecord {
  const record: QueryRecord = Object.create(null) as QueryRecord;
  const start = href.indexOf('?');
  if (start < 0) return record;
  const query = href.slice(start + 1).split('?')[0] ?? '';
  for (const piece of query.split('&')) {
    const [key = '', value] = piece.split('=');
    record[key] = value;
  }
  return record;
}
