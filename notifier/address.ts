// Which addresses a push may go to. A push address comes from the outside, so the name in it is
// resolved when the push is sent, every address it gives is judged, and the connection goes to the
// address judged: no second lookup a changed DNS answer could slip into.

import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

export type Resolved = { address: string; family: 4 | 6 };
/** All addresses of a host name, as the system resolver gives them (hosts file included). */
export type Resolve = (hostname: string) => Promise<Resolved[]>;

export const systemResolve: Resolve = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((a) => ({
    address: a.address,
    family: a.family === 6 ? 6 : 4,
  }));

export class AddressRefused extends Error {}

function v4Bytes(text: string): number[] {
  return text.split('.').map(Number);
}

/** The 16 bytes of an IPv6 address in any of its spellings (`::`, a dotted IPv4 tail). */
function v6Bytes(text: string): number[] {
  const hex = text
    .toLowerCase()
    .replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a, b, c, d) =>
      [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)].map((n) => n.toString(16)).join(':'),
    );
  const [head, rest] = hex.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const left = part(head);
  const right = part(rest);
  const words =
    rest === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return words.flatMap((w) => {
    const n = parseInt(w, 16);
    return [n >> 8, n & 0xff];
  });
}

function publicV4([a, b, c]: number[]): boolean {
  if (a === undefined || b === undefined || c === undefined) return false;
  return !(
    a === 0 || // "this network"
    a === 10 ||
    a === 127 ||
    a >= 224 || // multicast, reserved, broadcast
    (a === 100 && b >= 64 && b <= 127) || // shared address space (carrier NAT)
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && (c === 0 || c === 2)) || // protocol assignments, documentation
    (a === 192 && b === 88 && c === 99) || // 6to4 relays
    (a === 198 && (b === 18 || b === 19)) || // benchmarking
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113)
  );
}

const loopbackV4 = (bytes: number[]) => bytes[0] === 127;

/** A judged address (see `judgeAddress`) on this machine. */
export const isLoopback = (address: string) =>
  address === '::1' || (isIP(address) === 4 && loopbackV4(v4Bytes(address)));

/**
 * Where a connection to `ip` may go: the address to connect to (an IPv4-mapped IPv6 address as
 * its IPv4 address), or undefined when it is not public unicast. Only global unicast IPv6
 * (2000::/3) is public; its forms that carry an IPv4 address or lead elsewhere (6to4, Teredo,
 * NAT64, documentation, benchmarking, ORCHID) are refused whatever they carry. With
 * `allowLoopback`, 127.0.0.0/8 and ::1 are taken too.
 */
export function judgeAddress(ip: string, allowLoopback: boolean): Resolved | undefined {
  const bare = ip.replace(/^\[|\]$/g, '');
  const version = isIP(bare);
  if (version === 4) {
    const bytes = v4Bytes(bare);
    return publicV4(bytes) || (allowLoopback && loopbackV4(bytes)) ? { address: bare, family: 4 } : undefined;
  }
  if (version !== 6 || bare.includes('%')) return undefined;
  const b = v6Bytes(bare);
  if (b.length !== 16) return undefined;
  const zeros = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zeros(0, 10) && b[10] === 0xff && b[11] === 0xff) {
    const v4 = b.slice(12).join('.');
    return judgeAddress(v4, allowLoopback);
  }
  if (zeros(0, 15) && b[15] === 1) return allowLoopback ? { address: '::1', family: 6 } : undefined;
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = b;
  if ((b0 & 0xe0) !== 0x20) return undefined;
  const word0 = (b0 << 8) | b1;
  const word1 = (b2 << 8) | b3;
  if (word0 === 0x2002) return undefined; // 6to4
  if (word0 === 0x2001) {
    if (word1 === 0) return undefined; // Teredo
    if (word1 === 0x0db8) return undefined; // documentation
    if (word1 === 0x0002 && b[4] === 0 && b[5] === 0) return undefined; // benchmarking
    if ((word1 & 0xfff0) === 0x0010 || (word1 & 0xfff0) === 0x0020) return undefined; // ORCHID
  }
  if (word0 === 0x3fff && (word1 & 0xf000) === 0) return undefined; // documentation
  return { address: bare, family: 6 };
}

export type DestinationRules = {
  allowLoopback: boolean;
  /** Ports a push may go to; loopback destinations (with `allowLoopback`) take any. */
  ports: readonly number[];
};

const defaultPort = (url: URL) => (url.port ? Number(url.port) : url.protocol === 'http:' ? 80 : 443);

/**
 * The one address a push to `url` connects to: the name resolved now, every address it has
 * judged (a name with any internal address is refused: it may be rebinding), the first taken.
 */
export async function destinationOf(url: URL, rules: DestinationRules, resolve: Resolve): Promise<Resolved> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: Resolved[];
  if (isIP(host)) addresses = [{ address: host, family: isIP(host) === 6 ? 6 : 4 }];
  else {
    addresses = await resolve(host);
    if (!addresses.length) throw new Error('the push host has no address');
  }
  const judged = addresses.map((a) => judgeAddress(a.address, rules.allowLoopback));
  if (judged.some((j) => j === undefined)) throw new AddressRefused('the push host is not on the public internet');
  const first = judged[0]!;
  const loopback = isLoopback(first.address);
  if (!loopback && url.protocol !== 'https:') throw new AddressRefused('a push to a public host goes over https only');
  if (!loopback && !rules.ports.includes(defaultPort(url))) throw new AddressRefused('the push port is not allowed');
  return first;
}

/** The network an address belongs to for the subscription caps: its /24 (IPv4) or /64 (IPv6). */
export function networkOf(ip: string): string {
  const bare = ip.replace(/^::ffff:(?=\d+\.)/i, '');
  if (isIP(bare) === 4) return `${v4Bytes(bare).slice(0, 3).join('.')}.0/24`;
  if (isIP(bare) === 6) {
    const b = v6Bytes(bare);
    const words = [0, 2, 4, 6].map((i) => (((b[i] ?? 0) << 8) | (b[i + 1] ?? 0)).toString(16));
    return `${words.join(':')}::/64`;
  }
  return bare;
}
