// The client's address as the try limits count it. An IPv6 host usually has a whole /64 to
// itself (and picks new addresses in it at will), so that /64 counts as one address; the
// network is what one operator commonly holds: an IPv4 /24, an IPv6 /48. An IPv4 address
// seen through an IPv6 socket (::ffff:a.b.c.d) is that IPv4 address.
import { isIPv4, isIPv6 } from 'node:net';

export interface ClientAddress {
  /** The address (IPv4) or its /64 (IPv6). */
  readonly address: string;
  /** Its /24 (IPv4) or /48 (IPv6). */
  readonly network: string;
}

/** The eight 16-bit groups of an IPv6 address. */
function groups(ip: string): number[] {
  let text = ip;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const gap = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  return [...front, ...gap, ...back].map((g) => parseInt(g, 16));
}

function prefix(parts: readonly number[], count: number): string {
  return `${parts
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${count * 16}`;
}

/** The addresses last asked for: most requests come from an address seen just before. */
const recent = new Map<string, ClientAddress>();
const RECENT_ADDRESSES = 1024;

export function clientAddress(ip: string): ClientAddress {
  let known = recent.get(ip);
  if (!known) {
    if (recent.size >= RECENT_ADDRESSES) recent.delete(recent.keys().next().value as string);
    known = addressOf(ip);
    recent.set(ip, known);
  }
  return known;
}

function addressOf(ip: string): ClientAddress {
  const bare = ip.split('%')[0] ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  const v4 = mapped ?? (isIPv4(bare) ? bare : undefined);
  if (v4 !== undefined) return { address: v4, network: `${v4.split('.').slice(0, 3).join('.')}.0/24` };
  if (!isIPv6(bare)) return { address: ip, network: ip };
  const parts = groups(bare);
  return { address: prefix(parts, 4), network: prefix(parts, 3) };
}
