// Small HTTP helpers shared by the server's parts: who may read the server from another
// origin, and who may steer it.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const CORS_ALLOWED_HEADERS = ['X-App-Version', 'X-Device-Id', 'X-Demo-Fault', 'Content-Type', 'Range'];
const CORS_EXPOSED_HEADERS = ['Content-Length', 'Content-Range', 'Accept-Ranges'];

/**
 * Sent with every request to the switches and the request log. A page of another origin can
 * send it only after a preflight, which those paths refuse, so only the server's own page and
 * the tests (from Node) can steer the server.
 */
export const CONTROL_HEADER = 'X-Demo-Control';
export const CONTROL_PREFIX = '/__control';

export function isControlPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/** Allows a page of `origin` to read the answer. */
export function addCorsHeaders(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-methods', 'GET, POST, HEAD, OPTIONS');
  reply.header('access-control-allow-headers', CORS_ALLOWED_HEADERS.join(', '));
  reply.header('access-control-expose-headers', CORS_EXPOSED_HEADERS.join(', '));
  reply.header('access-control-max-age', '600');
}

/**
 * Why a request to the switches is refused, or undefined when it may pass: it must carry the
 * control header, come from no page or from the server's own, and name the server's own host
 * (a page whose name was rebound to this address sends its own name).
 */
export function controlRefusal(request: FastifyRequest, ownOrigins: readonly string[]): string | undefined {
  if (request.method === 'OPTIONS') return 'the switches answer no cross-origin preflight';
  if (request.headers[CONTROL_HEADER.toLowerCase()] === undefined) {
    return `the "${CONTROL_HEADER}" header is required`;
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !ownOrigins.includes(origin))
    return 'the switches answer only the server’s own page';
  const hosts = ownOrigins.map((own) => new URL(own).host);
  if (!hosts.includes(request.headers.host ?? ''))
    return 'the switches answer only under the server’s own host';
  return undefined;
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
