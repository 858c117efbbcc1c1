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

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** URI-component encoding; a broken UTF-16 pair from the server becomes U+FFFD instead of throwing. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The decoded value; a malformed escape leaves the text as it came rather than failing the page. */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
