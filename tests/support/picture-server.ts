// A picture server on loopback that misbehaves the ways picture servers do, for the tests of the
// picture bound and of asking another origin for pictures (with and without the service worker):
//
//   /endless.svg            an SVG that never ends (CORS open); what was sent is kept per request
//   /sized.svg?bytes=N      an SVG of exactly N bytes with its Content-Length (CORS open)
//   /chunked.svg?bytes=N    the same without a length
//   /cookie/<name>.svg      403 (CORS open, so the refusal can be read) unless the request carries
//                           the cookie "picture-pass=1", which only a plain request sends
//   /refuses-cors/<name>.svg  403 to a CORS request (CORS open), the picture to a plain one
//   /plain/<name>.svg       a picture without any CORS header
//
// Every request is logged with whether it was a CORS one (it carries an Origin header).
import type { ServerResponse } from 'node:http';
import { startLoopbackServer } from '../../src/core/api/testing/loopback-server.ts';

export interface PictureRequest {
  readonly path: string;
  readonly cors: boolean;
}

export interface EndlessRead {
  /** Bytes written to the connection so far. */
  readonly sent: number;
  /** Whether the reader has let the connection go. */
  readonly closed: boolean;
}

export interface PictureServer {
  readonly origin: string;
  readonly requests: readonly PictureRequest[];
  /** One entry per request of /endless.svg, in order. */
  readonly endless: readonly EndlessRead[];
  close(): Promise<void>;
}

/** An SVG picture 20 × 30 of exactly `bytes` bytes, padded with a comment. */
export function paddedSvg(bytes: number): Buffer {
  const head = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><!--';
  const tail = '--><rect width="20" height="30" fill="#36c"/></svg>';
  return Buffer.from(head + 'x'.repeat(Math.max(0, bytes - head.length - tail.length)) + tail);
}

const SVG_TYPE = { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' };
const CORS_OPEN = { 'access-control-allow-origin': '*' };
/** The endless picture gives up by itself past this, so a test that fails cannot fill the machine. */
const ENDLESS_LIMIT = 1024 * 1024 * 1024;

function sendEndless(res: ServerResponse, read: { sent: number; closed: boolean }): void {
  res.writeHead(200, { ...SVG_TYPE, ...CORS_OPEN });
  res.write('<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30">');
  const chunk = Buffer.from('<!--' + 'x'.repeat(64 * 1024 - 7) + '-->');
  res.on('close', () => (read.closed = true));
  const pump = () => {
    while (!read.closed) {
      if (read.sent > ENDLESS_LIMIT) {
        res.end('</svg>');
        return;
      }
      read.sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

export async function startPictureServer(): Promise<PictureServer> {
  const endless: { sent: number; closed: boolean }[] = [];
  const server = await startLoopbackServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://picture.test');
    const path = url.pathname;
    const bytes = Number(url.searchParams.get('bytes'));
    if (path === '/endless.svg') {
      const read = { sent: 0, closed: false };
      endless.push(read);
      sendEndless(res, read);
    } else if (path === '/sized.svg' || path === '/chunked.svg') {
      const body = paddedSvg(bytes);
      const length = path === '/sized.svg' ? { 'content-length': String(body.length) } : {};
      res.writeHead(200, { ...SVG_TYPE, ...CORS_OPEN, ...length });
      // In pieces, so that the length shows only as the body is read when none is declared.
      for (let at = 0; at < body.length; at += 256 * 1024) res.write(body.subarray(at, at + 256 * 1024));
      res.end();
    } else if (path.startsWith('/cookie/')) {
      const pass = (req.headers.cookie ?? '').split(/;\s*/).includes('picture-pass=1');
      if (pass) res.writeHead(200, { ...SVG_TYPE, ...CORS_OPEN }).end(paddedSvg(200));
      else res.writeHead(403, { 'content-type': 'text/plain', ...CORS_OPEN }).end('no pass');
    } else if (path.startsWith('/refuses-cors/')) {
      if (req.headers.origin === undefined) res.writeHead(200, SVG_TYPE).end(paddedSvg(200));
      else res.writeHead(403, { 'content-type': 'text/plain', ...CORS_OPEN }).end('refused');
    } else if (path.startsWith('/plain/')) {
      res.writeHead(200, SVG_TYPE).end(paddedSvg(200));
    } else {
      res.writeHead(404, { 'content-type': 'text/plain', ...CORS_OPEN }).end('not found');
    }
  });
  return {
    origin: server.origin,
    get requests() {
      return server.requests.map((seen) => ({
        path: new URL(seen.url, 'http://picture.test').pathname,
        cors: seen.headers.origin !== undefined,
      }));
    },
    endless,
    close: () => server.close(),
  };
}
