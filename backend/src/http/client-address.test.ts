/*
 * Checks which address a request is put down to, with made-up requests instead of sockets, and
 * which `TRUSTED_PROXIES` values the configuration takes. The two belong together: the entries the
 * second part accepts are of the kind the first part builds `ClientAddresses` from.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from '../config.js';
import { ClientAddresses } from './client-address.js';

/**
 * Carries just the two things `of` reads, the peer address and the header. Without `forwardedFor`
 * the header is absent, not empty.
 */
const request = (peer: string | undefined, forwardedFor?: string | string[]) =>
  ({ socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } }) as unknown as IncomingMessage;

describe('ClientAddresses', () => {
  const behind = new ClientAddresses(['10.0.0.1', '172.16.0.0/12', '::1']);

  it.each([
    ['a peer that is no proxy, whatever it forwards', new ClientAddresses([]), '203.0.113.4', '198.51.100.1', '203.0.113.4'],
    ['a peer that is no configured proxy', behind, '203.0.113.4', '198.51.100.1', '203.0.113.4'],
    ['the client a proxy names', behind, '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['the nearest untrusted hop, not what the client wrote to the left', behind, '10.0.0.1', '192.0.2.66, 198.51.100.1', '198.51.100.1'],
    ['through a chain of proxies', behind, '10.0.0.1', '198.51.100.1, 172.20.1.2', '198.51.100.1'],
    ['an IPv4-mapped peer as its IPv4 address', behind, '::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 proxy', behind, '::1', '2001:db8::7', '2001:db8::7'],
    ['the last good hop when a hop is no address', behind, '10.0.0.1', '198.51.100.1, bogus', '10.0.0.1'],
    ['the proxy itself when it forwards nothing', behind, '10.0.0.1', undefined, '10.0.0.1'],
    ['headers sent twice, read as one list', behind, '10.0.0.1', ['192.0.2.66', '198.51.100.1'], '198.51.100.1'],
  ])('takes %s', (_case, addresses, peer, forwarded, client) => {
    expect(addresses.of(request(peer, forwarded))).toBe(client);
  });

  // The header is not consulted here: with no peer there is nothing to check against the proxies.
  it('names a request without a peer address "unknown"', () => {
    expect(behind.of(request(undefined, '198.51.100.1'))).toBe('unknown');
  });
});

describe('TRUSTED_PROXIES', () => {
  it('reads addresses and networks, none by default', () => {
    expect(configFromEnv({}).trustedProxies).toEqual([]);
    expect(configFromEnv({ TRUSTED_PROXIES: ' 10.0.0.1, 172.16.0.0/12,fd00::/8 ' }).trustedProxies).toEqual(['10.0.0.1', '172.16.0.0/12', 'fd00::/8']);
  });

  // Each value fails its own check: a host name, a prefix above 32 for IPv4, a second slash, and a
  // malformed address.
  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/1', '10.0.0.x'])('refuses %s', (value) => {
    expect(() => configFromEnv({ TRUSTED_PROXIES: value })).toThrow(/TRUSTED_PROXIES must list IP addresses or networks/);
  });
});
