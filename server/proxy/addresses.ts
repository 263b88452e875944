/**
 * Which network addresses the proxy may connect to: only public unicast ones. Pure code
 * (no Node API), so every runtime that hosts the proxy uses the same rules.
 */

type Range = readonly [base: number, prefix: number];

// IPv4 blocks that are not reachable public hosts: "this network", private (RFC 1918),
// CGNAT, loopback, link-local, IETF protocol assignments, documentation, 6to4 relay,
// benchmarking, multicast, reserved and broadcast.
const NON_PUBLIC_V4: readonly Range[] = [
  [ipv4('0.0.0.0'), 8],
  [ipv4('10.0.0.0'), 8],
  [ipv4('100.64.0.0'), 10],
  [ipv4('127.0.0.0'), 8],
  [ipv4('169.254.0.0'), 16],
  [ipv4('172.16.0.0'), 12],
  [ipv4('192.0.0.0'), 24],
  [ipv4('192.0.2.0'), 24],
  [ipv4('192.88.99.0'), 24],
  [ipv4('192.168.0.0'), 16],
  [ipv4('198.18.0.0'), 15],
  [ipv4('198.51.100.0'), 24],
  [ipv4('203.0.113.0'), 24],
  [ipv4('224.0.0.0'), 4],
  [ipv4('240.0.0.0'), 4],
];

function ipv4(text: string): number {
  const value = parseIPv4(text);
  if (value === undefined) {
    throw new Error(`Bad IPv4 literal ${text}`);
  }
  return value;
}

/** Dotted-decimal IPv4 as an unsigned 32-bit number, or undefined. */
export function parseIPv4(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) {
    return undefined;
  }
  let value = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) {
      return undefined;
    }
    const byte = Number(part);
    if (byte > 255) {
      return undefined;
    }
    value = value * 256 + byte;
  }
  return value;
}

/** IPv6 text (with "::", an embedded IPv4 tail or a zone) as 16 bytes, or undefined. */
export function parseIPv6(text: string): Uint8Array | undefined {
  let rest = text.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const bytes = new Uint8Array(16);
  const tail: number[] = [];
  const v4Match = /(^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(rest);
  if (v4Match) {
    const v4 = parseIPv4(v4Match[2]);
    if (v4 === undefined) {
      return undefined;
    }
    tail.push(v4 >>> 16, v4 & 0xffff);
    rest = rest.slice(0, rest.length - v4Match[2].length);
    if (rest.endsWith(':') && !rest.endsWith('::')) {
      rest = rest.slice(0, -1);
    }
  }
  const halves = rest.split('::');
  if (halves.length > 2) {
    return undefined;
  }
  const parseGroups = (part: string) =>
    part === ''
      ? []
      : part
          .split(':')
          .map((group) => (/^[0-9a-f]{1,4}$/i.test(group) ? parseInt(group, 16) : NaN));
  const head = parseGroups(halves[0]);
  const after = halves.length === 2 ? parseGroups(halves[1]) : [];
  const groups = [...after, ...tail];
  const missing = 8 - head.length - groups.length;
  if (head.some(Number.isNaN) || groups.some(Number.isNaN)) {
    return undefined;
  }
  if (halves.length === 1 ? missing !== 0 : missing < 1) {
    return undefined;
  }
  const all = [...head, ...new Array<number>(missing).fill(0), ...groups];
  all.forEach((group, i) => {
    bytes[i * 2] = group >> 8;
    bytes[i * 2 + 1] = group & 0xff;
  });
  return bytes;
}

function inV4Range(value: number, [base, prefix]: Range): boolean {
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  return (value & mask) >>> 0 === (base & mask) >>> 0;
}

function isPublicV4(value: number): boolean {
  return !NON_PUBLIC_V4.some((range) => inV4Range(value, range));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function v4At(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] << 24) |
      (bytes[offset + 1] << 16) |
      (bytes[offset + 2] << 8) |
      bytes[offset + 3]) >>>
    0
  );
}

function isPublicV6(bytes: Uint8Array): boolean {
  // IPv4-mapped (::ffff:a.b.c.d) and the well-known NAT64 prefix reach an IPv4 host.
  if (startsWith(bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff])) {
    return isPublicV4(v4At(bytes, 12));
  }
  if (startsWith(bytes, [0, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0])) {
    return isPublicV4(v4At(bytes, 12));
  }
  // Only global unicast (2000::/3) is public; that leaves out ::, ::1, unique-local
  // fc00::/7, link-local fe80::/10, multicast ff00::/8 and the rest.
  if ((bytes[0] & 0xe0) !== 0x20) {
    return false;
  }
  // IETF protocol assignments and Teredo (2001::/23), documentation (2001:db8::/32, 3fff::/20).
  if (bytes[0] === 0x20 && bytes[1] === 0x01 && bytes[2] < 0x02) {
    return false;
  }
  if (startsWith(bytes, [0x20, 0x01, 0x0d, 0xb8])) {
    return false;
  }
  if (bytes[0] === 0x3f && bytes[1] === 0xff && bytes[2] < 0x10) {
    return false;
  }
  // 6to4 (2002::/16) carries an IPv4 address in its next 32 bits.
  if (bytes[0] === 0x20 && bytes[1] === 0x02) {
    return isPublicV4(v4At(bytes, 2));
  }
  return true;
}

/** True for a public unicast IPv4 or IPv6 address; false for anything else, text that is not an address included. */
export function isPublicAddress(address: string): boolean {
  const v4 = parseIPv4(address);
  if (v4 !== undefined) {
    return isPublicV4(v4);
  }
  const v6 = parseIPv6(address);
  return v6 !== undefined && isPublicV6(v6);
}

/** The address inside a URL host if the host is an IP literal ("[::1]" → "::1"), else undefined. */
export function addressLiteral(hostname: string): string | undefined {
  if (parseIPv4(hostname) !== undefined) {
    return hostname;
  }
  const inner = hostname.replace(/^\[|\]$/g, '');
  return inner !== hostname && parseIPv6(inner) ? inner : undefined;
}

/** 127.0.0.0/8, ::1 and the IPv4-mapped form of 127/8: a peer on this machine. */
export function isLoopback(address: string): boolean {
  const v4 = parseIPv4(address);
  if (v4 !== undefined) {
    return v4 >>> 24 === 127;
  }
  const bytes = parseIPv6(address);
  if (!bytes) {
    return false;
  }
  if (bytes.slice(0, 15).every((byte) => byte === 0) && bytes[15] === 1) {
    return true;
  }
  const mapped = bytes.slice(0, 12).every((byte, i) => byte === (i < 10 ? 0 : 0xff));
  return mapped && bytes[12] === 127;
}
