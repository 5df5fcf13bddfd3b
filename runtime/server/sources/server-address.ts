// The hosts a media server may be reached at. Every media-server request carries a credential, so
// plain http is allowed only where the traffic stays on this machine or a private network.

// Unspecified addresses, and the metadata services of cloud machines (they answer credentials to any
// local caller): by address, in IPv4 and IPv6, and by name.
const REFUSED_HOSTS: ReadonlySet<string> = new Set([
  '0.0.0.0',
  '::',
  '100.100.100.200',
  '192.0.0.192',
  'fd00:ec2::254',
  'metadata',
  'metadata.google.internal',
  'metadata.goog',
  'instance-data',
  'instance-data.ec2.internal',
]);
// IPv6 forms that carry an IPv4 address in their last 32 bits: IPv4-compatible and NAT64.
const EMBEDDED_IPV4 = /^(?:::|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i;

/** The host of an address: brackets off an IPv6 literal, an IPv4-mapped IPv6 address as its IPv4. */
export function plainHost(hostname: string): string {
  const host = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(host);
  if (mapped) {
    const high = Number.parseInt(mapped[1], 16);
    const low = Number.parseInt(mapped[2], 16);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return host;
}

/**
 * An address no media server may be at: an unspecified address, a link-local one (169.254.0.0/16,
 * fe80::/10, where cloud metadata services answer) or a known metadata service, however written.
 * `host` is a parsed URL's host name, which the URL parser already brought to one form.
 */
export function refusedHost(host: string): boolean {
  const name = plainHost(host).toLowerCase().replace(/\.+$/, '');
  const embedded = EMBEDDED_IPV4.exec(name);
  const address = embedded ? hexPairToIpv4(embedded[1], embedded[2]) : name;
  if (REFUSED_HOSTS.has(address)) return true;
  const parts = ipv4Parts(address);
  if (parts && parts[0] === 169 && parts[1] === 254) return true;
  return /^fe[89ab][0-9a-f]:/.test(address);
}

function hexPairToIpv4(highText: string, lowText: string): string {
  const high = Number.parseInt(highText, 16);
  const low = Number.parseInt(lowText, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** This machine, a private IPv4 network or a unique-local IPv6 address. */
export function mayUsePlainHttp(host: string): boolean {
  if (host === 'localhost' || host === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/i.test(host)) return true;
  const parts = ipv4Parts(host);
  return parts !== undefined && (parts[0] === 127 || lanIpv4(host));
}

/** The four parts of a dotted IPv4 address, or undefined for anything else. */
export function ipv4Parts(host: string): number[] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return undefined;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : undefined;
}

/** 10.0.0.0/8, 192.168.0.0/16 or 172.16.0.0/12. */
export function lanIpv4(host: string): boolean {
  const parts = ipv4Parts(host);
  if (!parts) return false;
  const [a, b] = parts;
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}
