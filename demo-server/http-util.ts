// Small HTTP helpers shared by the server's parts.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A Host header is trusted only when it looks like a host name or address with a port. */
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin that addresses in answers are built on: the one the client used, so the same
 * records work on any port and from other machines. A Host header that is not a plain host
 * (it could smuggle a path or markup into every address) falls back to the server's own origin.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return host && HOST_PATTERN.test(host) ? `http://${host}` : fallback;
}

export const CORS_ALLOWED_HEADERS = ['X-App-Version', 'X-Device-Id', 'X-Demo-Fault', 'Content-Type', 'Range'];
const CORS_EXPOSED_HEADERS = ['Content-Length', 'Content-Range', 'Accept-Ranges'];

/** Open to any origin: the browser tests and the dev server call this server from elsewhere. */
export function addCorsHeaders(reply: FastifyReply): void {
  reply.header('access-control-allow-origin', '*');
  reply.header('access-control-allow-methods', 'GET, POST, HEAD, OPTIONS');
  reply.header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '));
  reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
  reply.header('access-control-max-age', '600');
}

export function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}
