/*
 * Checks the address rules at their edges, and the setting that decides which peers may name a
 * caller for the proxy. The first two tables feed one predicate from both sides, so a range that
 * is too wide or too narrow fails one of them.
 */
import { isLoopback, isPublicAddress } from './addresses';
import { trustedForwardersFromEnv } from './index';

describe('isPublicAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '0.0.0.0',
    '192.0.2.10',
    '198.18.0.1',
    '224.0.0.1',
    '255.255.255.255',
    '::',
    '::1',
    'fe80::1',
    'fe80::1%eth0',
    'fc00::1',
    'fd12:3456::1',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '64:ff9b::a00:1',
    '2002:c0a8:101::1',
    '2001:db8::1',
    '2001::1',
    'not an address',
    '1.2.3',
  ])('refuses %s', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each([
    '8.8.8.8',
    '93.184.216.34',
    '172.32.0.1',
    '100.128.0.1',
    '2606:4700:4700::1111',
    '2a00:1450:4001:80b::200e',
    '::ffff:8.8.8.8',
    '2002:808:808::1',
  ])('allows %s', (address) => {
    expect(isPublicAddress(address)).toBe(true);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::', false],
    ['::2', false],
    ['::ffff:10.0.0.1', false],
    ['203.0.113.9', false],
    ['not an address', false],
  ])('takes %s for this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('PROXY_TRUST_FORWARDED', () => {
  it('trusts a forwarder on this machine with loopback, and nobody when unset', () => {
    const trusts = trustedForwardersFromEnv({ PROXY_TRUST_FORWARDED: 'loopback' })!;
    expect([trusts('127.0.0.1'), trusts('::1'), trusts('203.0.113.9')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(trustedForwardersFromEnv({})).toBeUndefined();
  });

  it.each(['1', 'all', '10.0.0.0/8'])('refuses %s, naming the setting', (value) => {
    expect(() => trustedForwardersFromEnv({ PROXY_TRUST_FORWARDED: value })).toThrow(
      `PROXY_TRUST_FORWARDED must be "loopback" or unset, not ${value}`,
    );
  });
});
