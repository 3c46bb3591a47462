import type { Server } from 'node:http';

export function resolveInside(root: string, urlPath: string): string | null;
/** The codings an Accept-Encoding header accepts that the server has, best first. */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[];
export function securityHeaders(contentSecurityPolicy: string): Record<string, string>;
/** The app server over the build in `root()`; null while there is none yet (answered 503). */
export function createStaticServer(options: {
  root: () => string | null;
  headers?: Record<string, string>;
  log?: (message: string) => void;
}): Server;
