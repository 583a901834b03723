// Compressed answers, as any server in front of the app would send them: gzip for text (the
// app's scripts, styles and page, the catalogue's JSON) when the client accepts it. Media, update
// packages, ranges and answers under a fault switch go out as they are.
import { Readable } from 'node:stream';
import { createGzip, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

/** Bodies smaller than this gain nothing from compression. */
const MIN_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;

function acceptsGzip(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted);
}

function compressible(request: FastifyRequest, reply: FastifyReply): boolean {
  if (reply.statusCode !== 200 || request.headers.range !== undefined) return false;
  if (request.demoFault !== undefined || reply.getHeader('content-encoding') !== undefined) return false;
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && COMPRESSIBLE.test(type) && acceptsGzip(request);
}

/** Compresses the answers of `scope`'s routes; add it after the scope's other send hooks. */
export function compressAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    // Added to what the answer varies by already (the origin, for cross-origin reads).
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (!compressible(request, reply)) return payload;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
      reply.header('content-encoding', 'gzip');
      reply.removeHeader('content-length');
      return gzipAsync(payload);
    }
    if (payload instanceof Readable) {
      reply.header('content-encoding', 'gzip');
      reply.removeHeader('content-length');
      return payload.pipe(createGzip());
    }
    return payload;
  });
}
