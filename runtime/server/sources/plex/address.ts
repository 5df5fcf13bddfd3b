import { mayUsePlainHttp, plainHost, refusedHost } from '../server-address.ts';

export { lanIpv4 } from '../server-address.ts';

/**
 * Which Plex server addresses are accepted. A Plex token rides in every request's headers, so
 * plain http is allowed only where the traffic stays on this machine or a private network.
 */

const EXAMPLE = 'http://192.168.1.20:32400';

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
  const host = plainHost(url.hostname);
  if (refusedHost(host)) throw new Error('That address cannot be used as a media server.');
  if (url.protocol === 'http:' && !mayUsePlainHttp(host)) {
    throw new Error('Use HTTPS for a remote server, or a private LAN IP address for local HTTP.');
  }
  return url.origin;
}

/** The host of an address, an IPv6 literal without its brackets. */
export function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}
