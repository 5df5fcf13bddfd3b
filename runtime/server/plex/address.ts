/**
 * Which Plex server addresses are accepted. A Plex token rides in every request's headers, so
 * plain http is allowed only where the traffic stays on this machine or a private network.
 */

const EXAMPLE = 'http://192.168.1.20:32400';
const UNUSABLE_HOSTS: ReadonlySet<string> = new Set(['169.254.169.254', '0.0.0.0', '::']);

/** The origin of a Plex server address; throws when the address is not acceptable. */
export function validateUrl(value: unknown): string {
  let url: URL;
  try {
    url = new URL(typeof value === 'string' ? value.trim() : '');
  } catch {
    throw new Error(`Enter a valid Plex server address, such as ${EXAMPLE}.`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.pathname !== '/'
  ) {
    throw new Error(`Enter the Plex server address only, such as ${EXAMPLE}, without a path, query or password.`);
  }
  const host = bareHost(url);
  if (UNUSABLE_HOSTS.has(host)) throw new Error('That address cannot be used as a media server.');
  if (url.protocol === 'http:' && !privateHost(host)) {
    throw new Error('Use HTTPS for a remote server, or a private LAN IP address for local HTTP.');
  }
  return url.origin;
}

/** The host of an address, an IPv6 literal without its brackets. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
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

function privateHost(host: string): boolean {
  if (host === 'localhost' || lanIpv4(host)) return true;
  if (ipv4Parts(host)?.[0] === 127) return true;
  const lower = host.toLowerCase();
  return lower === '::1' || (lower.includes(':') && (lower.startsWith('fc') || lower.startsWith('fd')));
}
