// Hosts and origins named in settings end up in the pages' policy, the server's CORS list and
// its Host check, so a setting names only what it says: a name of letters, digits, dots and
// hyphens, or an IP address, with a port at most. Read by the client build too: no Node here.

const LABEL = '[a-z\\d](?:[a-z\\d-]*[a-z\\d])?';
const NAME = `(?:${LABEL}\\.)*${LABEL}`;
const IPV6 = '\\[[\\da-f:.]+\\]';
const PORT = '(?::\\d{1,5})?';

const HOST = new RegExp(`^(?:${NAME}|${IPV6})$`, 'i');
const ORIGIN = new RegExp(`^[a-z][a-z\\d+.-]*://(?:${NAME}|${IPV6})${PORT}$`, 'i');

/** A host name or IP address, as it appears in an address (an IPv6 address in brackets). */
export function isHostName(text: string): boolean {
  return HOST.test(text) && URL.canParse(`http://${text}`);
}

/** A scheme, a host and a port at most, such as https://cdn.example.kr or app://localhost. */
export function isOrigin(text: string): boolean {
  return ORIGIN.test(text) && URL.canParse(text);
}

/** A list separated by commas or spaces; empty entries go. */
export function listSetting(value: string): string[] {
  return value.split(/[\s,]+/).filter((entry) => entry !== '');
}

/** The host name of a Host header or a host setting, without its port or a final dot; '' for none. */
export function hostNameOf(host: string): string {
  if (host === '' || !URL.canParse(`http://${host}`)) return '';
  return new URL(`http://${host}`).hostname.replace(/\.$/, '');
}

/** The names a server on this machine is reached by in development: loopback. */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];
