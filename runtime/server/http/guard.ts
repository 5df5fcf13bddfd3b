import { isIP } from 'node:net';
import type { NextFunction, Request, Response } from 'express';

export const APP_REQUEST_HEADER = 'x-lantern-box';
// A host name or an IPv4 or bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::\d{1,5})?$/i;

export interface GuardOptions {
  /** Host names besides localhost and IP literals that this server answers to (case-insensitive). */
  allowedHosts?: readonly string[];
}

/**
 * The guard in front of every API route: no caching, no other site's pages, no foreign host names
 * (a page whose DNS name was rebound to this machine sends its own name as Host), and writes only
 * from our own client, which adds the application header.
 */
export function createApiGuard({ allowedHosts = [] }: GuardOptions = {}) {
  const names = new Set(allowedHosts.map((name) => name.trim().toLowerCase()).filter(Boolean));
  return function apiGuard(req: Request, res: Response, next: NextFunction): void {
    res.setHeader('Cache-Control', 'no-store');
    const host = req.headers.host;
    // Node keeps only the first of several Host headers; a request that sends two names two hosts.
    if (host !== undefined && (hostHeaderCount(req.rawHeaders) > 1 || !HOST_HEADER.test(host))) {
      res.status(400).json({ error: 'This request has an unreadable Host header.' });
      return;
    }
    if (!host || !answersTo(hostName(host), names)) {
      res.status(403).json({ error: 'This server does not answer to that address.' });
      return;
    }
    if (req.headers['sec-fetch-site'] === 'cross-site') {
      res.status(403).json({ error: 'Open Kettlewave directly to use this service.' });
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined) {
      let originHost: string;
      try {
        originHost = new URL(origin).host;
      } catch {
        res.status(403).json({ error: 'This request came from another site.' });
        return;
      }
      if (originHost.toLowerCase() !== host.toLowerCase()) {
        res.status(403).json({ error: 'This request came from another site.' });
        return;
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers[APP_REQUEST_HEADER] !== '1') {
      res.status(403).json({ error: 'Missing application request header.' });
      return;
    }
    next();
  };
}

/** The name part of a Host header: without the port, IPv6 without its brackets. */
export function hostName(host: string): string {
  const text = host.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']') === -1 ? undefined : text.indexOf(']'));
  const colon = text.lastIndexOf(':');
  return colon === -1 ? text : text.slice(0, colon);
}

function answersTo(name: string, names: ReadonlySet<string>): boolean {
  // An address typed as digits cannot be rebound to another site; only names can.
  if (isIP(name)) return true;
  return name === 'localhost' || names.has(name);
}

function hostHeaderCount(raw: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count += 1;
  return count;
}
