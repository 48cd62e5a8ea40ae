import { BlockList, isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

/** An IPv4-mapped IPv6 address (`::ffff:1.2.3.4`) as the IPv4 address it is. */
function bare(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Checks a `TRUSTED_PROXIES` entry: an IPv4 or IPv6 address, or a network in CIDR notation.
 * Returns the entry as given, or throws naming it.
 */
export function checkProxyEntry(entry: string): string {
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  const max = family === 4 ? 32 : 128;
  const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
  if (family === 0 || !prefixOk || extra !== undefined) throw new Error(`TRUSTED_PROXIES must list IP addresses or networks (a.b.c.d/n), got ${entry}`);
  return entry;
}

/**
 * Who a request comes from. The peer's address, unless the peer is one of the configured
 * proxies: then the nearest address in `X-Forwarded-For` that is not one of them (each proxy
 * appends the address it heard from, so whatever a client wrote itself sits to the left of
 * what the proxies vouch for). A forwarded address from anyone else is ignored: any client can
 * send the header, and trusting it would let a guesser name a fresh address for every guess.
 */
export class ClientAddresses {
  private readonly proxies = new BlockList();
  private readonly any: boolean;

  constructor(trusted: readonly string[]) {
    for (const entry of trusted) {
      const [address, bits] = checkProxyEntry(entry).split('/');
      const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.proxies.addAddress(address, type);
      else this.proxies.addSubnet(address, Number(bits), type);
    }
    this.any = trusted.length > 0;
  }

  of(req: IncomingMessage): string {
    const peer = req.socket.remoteAddress;
    if (!peer) return 'unknown';
    let client = bare(peer);
    if (!this.any || !this.trusted(client)) return client;
    const header = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : header ?? '').split(',').map((h) => bare(h.trim()));
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = hops[i];
      // A hop that is no address was not written by a proxy of ours: the last good one stands.
      if (isIP(hop) === 0) return client;
      client = hop;
      if (!this.trusted(hop)) return hop;
    }
    return client;
  }

  private trusted(address: string): boolean {
    const family = isIP(address);
    return family !== 0 && this.proxies.check(address, family === 4 ? 'ipv4' : 'ipv6');
  }
}
