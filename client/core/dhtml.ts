/**
 * Undoes the escapes of board texts. "&amp;" goes first, so a text escaped twice comes out
 * decoded twice; "&quo;" without the t is what the boards write for a double quotation mark.
 */
export function dhtmlDecoding(text: string): string {
  return text
    .replace(/<p>&nbsp;<\/p>/gi, '')
    .replaceAll('&amp;', '&')
    .replaceAll('&gt;', '>')
    .replaceAll('&lt;', '<')
    .replaceAll('&quo;', '"')
    .replaceAll('&#39;', "'");
}
