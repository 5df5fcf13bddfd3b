// The headers the stand-alone server puts on every answer: no content sniffing, no referrer, and
// the page's security policy, so another site can neither frame the guide (and trick a click on
// a star) nor run anything in it. The desktop gate sends its own policy in front of the same app.
import type { NextFunction, Request, Response } from 'express';

/**
 * What the built interface may load: everything from its own origin; images also as data
 * addresses (link codes, drawn marks, creator photos) and blob addresses; media and workers also
 * as blob addresses (the HLS player's media source and worker); fonts also as data addresses
 * (the build inlines the smallest font files into the style sheet). No plug-ins, no frames, no
 * base address, no forms to elsewhere, and no page may frame it.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface PageHeaderOptions {
  /**
   * Whether the page's policy is sent: not while the development server serves the page, whose
   * hot reload runs inline scripts.
   */
  policy: boolean;
}

/** The middleware that sets the headers on every answer, before any route runs. */
export function pageHeaders({ policy }: PageHeaderOptions) {
  return function setPageHeaders(_req: Request, res: Response, next: NextFunction): void {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (policy) res.setHeader('Content-Security-Policy', PAGE_POLICY);
    next();
  };
}
