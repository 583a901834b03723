// Downloading a package from a real loopback server that answers the ways servers and proxies get
// it wrong: only a whole 200 answer from a trusted address is closed as a package; every other
// one is aborted, and the connection is given up.
import { createHash, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '@/core/api/http-error';
import {
  startLoopbackServer,
  trickle,
  type Handler,
  type LoopbackServer,
} from '@/core/api/testing/loopback-server';
import { downloadPackage } from './package-download';
import type { HostFileWriter } from './updater-host';

const SIZE = 200_000;
/**
 * One repeated value is enough where a test judges framing and byte counts; the digest tests use
 * random bytes instead.
 */
const BYTES = Buffer.alloc(SIZE, 7);

/**
 * Keeps a byte count and the final state instead of the data. The state tells whether the download
 * was accepted as a package (closed) or given up (aborted).
 */
class MemoryWriter implements HostFileWriter {
  received = 0;
  state: 'open' | 'closed' | 'aborted' = 'open';
  write(chunk: Uint8Array) {
    this.received += chunk.byteLength;
    return Promise.resolve();
  }
  close() {
    this.state = 'closed';
    return Promise.resolve();
  }
  abort() {
    this.state = 'aborted';
    return Promise.resolve();
  }
}

/** Writes `head` and then the first `sent` bytes of the package by hand, and hangs up. */
function raw(head: string, sent: number): Handler {
  // Writing to the socket directly bypasses Node's response handling, so the head can promise
  // 200,000 bytes while 100,000 are sent before the connection ends.
  return (req) => {
    const socket = req.socket;
    socket.write(`${head}\r\n\r\n`);
    socket.end(BYTES.subarray(0, sent));
  };
}

/** A package that does not compress, for the answers that only the configuration's size and digest can judge. */
const PACKAGE = randomBytes(600 * 1024);
/**
 * Taken over the uncompressed bytes, so a gzip answer can match it only if the download hashes
 * what comes out of decompression.
 */
const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
const GZIPPED = gzipSync(PACKAGE);

/** Writes `head`, then `body` by hand, and hangs up. */
function rawBody(head: string, body: Buffer): Handler {
  // Unlike raw, this sends whatever buffer the caller cut, which allows truncated, compressed and
  // mismatched bodies.
  return (req) => {
    req.socket.write(`${head}\r\n\r\n`);
    req.socket.end(body);
  };
}

let server: LoopbackServer;
// A new server for each test keeps the handler and the list of recorded requests from carrying
// over.
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/**
 * Success becomes undefined and failure becomes the error itself, so neither throws in the test.
 * Leaving out isTrusted passes undefined, and the download then applies its own default rule,
 * which accepts the loopback address.
 */
async function download(path = '/vixaro.apk', isTrusted?: (address: string) => boolean) {
  const writer = new MemoryWriter();
  const outcome = await downloadPackage({ url: `${server.origin}${path}`, writer, isTrusted }).then(
    () => undefined,
    (error: unknown) => error,
  );
  return { writer, outcome };
}

describe('downloadPackage', () => {
  it.each<[string, Handler]>([
    ['with its length', (_req, res) => res.writeHead(200, { 'Content-Length': SIZE }).end(BYTES)],
    [
      'chunked, without a length',
      (_req, res) => {
        // With no length given, Node frames the body in chunks. The closing empty chunk marks the
        // end, so completeness can be told without a length.
        res.writeHead(200);
        res.write(BYTES.subarray(0, SIZE / 2));
        res.end(BYTES.subarray(SIZE / 2));
      },
    ],
  ])('closes a whole 200 answer %s as the package', async (_name, handler) => {
    server.handle(handler);
    const { writer, outcome } = await download();
    expect(outcome).toBeUndefined();
    expect(writer).toMatchObject({ state: 'closed', received: SIZE });
  });

  // The 206 answer delivers all of its 1000 promised bytes, so its status is what gives it away.
  // The /./ pattern accepts any non-empty message, as the wording for a broken connection is not
  // what these cases pin down.
  it.each<[string, Handler, RegExp]>([
    [
      'a 206 part of the package',
      (_req, res) =>
        res
          .writeHead(206, { 'Content-Length': 1000, 'Content-Range': `bytes 0-999/${SIZE}` })
          .end(BYTES.subarray(0, 1000)),
      /status 206/,
    ],
    [
      'a length that says more than arrives before the connection closes',
      raw(`HTTP/1.1 200 OK\r\nContent-Length: ${SIZE}\r\nConnection: close`, SIZE / 2),
      /./,
    ],
    [
      'a chunked body that closes before its last chunk',
      (req) => {
        const socket = req.socket;
        socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n');
        // 1000 in hexadecimal is 3e8, so this one chunk is complete and well formed; what is
        // missing is the zero-length chunk that ends the body.
        socket.end(`${(1000).toString(16)}\r\n${'x'.repeat(1000)}\r\n`);
      },
      /./,
    ],
  ])('refuses %s', async (_name, handler, message) => {
    server.handle(handler);
    const { writer, outcome } = await download();
    expect(outcome).toBeInstanceOf(HttpError);
    // A dropped connection must not be reported as a cancellation, or callers would treat a
    // network failure as the viewer's wish.
    expect((outcome as HttpError).kind).not.toBe('cancel');
    expect((outcome as HttpError).message).toMatch(message);
    expect(writer.state).toBe('aborted');
  });

  it('follows a redirect, then refuses the untrusted address it ends on before reading a byte, and hangs up', async () => {
    // Starts out resolved and is replaced when the mirror is asked. The request list checked at
    // the end proves that this happened, so the wait cannot pass by default.
    let bodyClosed: Promise<void> = Promise.resolve();
    server.handle((req, res) => {
      if (req.url === '/vixaro.apk') return res.writeHead(302, { Location: '/mirror.apk' }).end();
      // The mirror's package never ends: only a client that gives up frees the connection.
      bodyClosed = new Promise((resolve) => req.socket.on('close', () => resolve()));
      res.writeHead(200);
      res.write(BYTES);
    });
    // The rule accepts the first address and refuses just the mirror, so the refusal has to come
    // from judging the address after the redirect.
    const { writer, outcome } = await download('/vixaro.apk', (address) => !address.endsWith('/mirror.apk'));
    expect((outcome as HttpError).message).toMatch(/not trusted: http:\/\/127\.0\.0\.1:\d+\/mirror\.apk/);
    expect(writer.state).toBe('aborted');
    // The mirror sends 200,000 bytes straight away, so a count of zero shows that the address is
    // judged before the body is passed on.
    expect(writer.received).toBe(0);
    // Settles when the client drops the connection; if it kept the endless body open, the test
    // would run into its time limit here.
    await bodyClosed;
    expect(server.requests.map((r) => r.url)).toEqual(['/vixaro.apk', '/mirror.apk']);
  });

  it('gives up on a package that trickles at 1 KiB/s at its overall deadline, and hangs up', async () => {
    // At 1 KiB/s the 200,000 bytes would need about 195 seconds. Pieces keep arriving well within
    // the 10-second wait, so the 2-second overall deadline is what has to end it.
    const { handler, closed } = trickle({ 'Content-Length': SIZE });
    server.handle(handler);
    const writer = new MemoryWriter();
    const started = Date.now();
    const outcome = await downloadPackage({
      url: `${server.origin}/vixaro.apk`,
      writer,
      receiveTimeoutMs: 10_000,
      deadlineMs: 2_000,
    }).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).kind).toBe('receiveTimeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
    expect(writer.state).toBe('aborted');
    await closed;
    // Finishing under 10 seconds rules out the per-piece wait as the cause, since it shares the
    // same error kind with the deadline.
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 20_000);

  describe('against what the configuration says of the package', () => {
    // With neither a length nor chunks, the body ends where the connection closes, so a cut looks
    // just like a proper end unless the size or digest is known.
    const CLOSE = 'HTTP/1.1 200 OK\r\nConnection: close';
    const whole = { size: PACKAGE.length, sha256: PACKAGE_SHA256 };
    // The last element is the expected refusal, or undefined when the package must be accepted.
    // PACKAGE has 614,400 bytes, so both the 300 KiB cut and the halved length come to 307,200. A
    // known size catches the low length from the header; with just the digest, the mismatch shows
    // after the body is read.
    const cases: [string, Handler, { size?: number; sha256?: string } | undefined, RegExp | undefined][] = [
      [
        'a body without a length closed after 300 KiB',
        rawBody(CLOSE, PACKAGE.subarray(0, 300 * 1024)),
        undefined,
        /no stated length/,
      ],
      [
        'the same, with the size known',
        rawBody(CLOSE, PACKAGE.subarray(0, 300 * 1024)),
        { size: PACKAGE.length },
        /307200 of the package's 614400 bytes/,
      ],
      [
        'the same, with the digest known',
        rawBody(CLOSE, PACKAGE.subarray(0, 300 * 1024)),
        { sha256: PACKAGE_SHA256 },
        /SHA-256/,
      ],
      [
        'a compressed body without a length cut halfway',
        rawBody(`${CLOSE}\r\nContent-Encoding: gzip`, GZIPPED.subarray(0, GZIPPED.length / 2)),
        undefined,
        /no stated length/,
      ],
      [
        'the same, with the size and digest known',
        rawBody(`${CLOSE}\r\nContent-Encoding: gzip`, GZIPPED.subarray(0, GZIPPED.length / 2)),
        whole,
        /./,
      ],
      [
        'a length that lies low, with the size known',
        rawBody(`${CLOSE}\r\nContent-Length: ${PACKAGE.length / 2}`, PACKAGE),
        { size: PACKAGE.length },
        /states 307200 bytes, not the package's 614400/,
      ],
      [
        'a length that lies low, with the digest known',
        rawBody(`${CLOSE}\r\nContent-Length: ${PACKAGE.length / 2}`, PACKAGE),
        { sha256: PACKAGE_SHA256 },
        /SHA-256/,
      ],
      [
        'a whole body that is another package',
        rawBody(`${CLOSE}\r\nContent-Length: ${SIZE}`, BYTES),
        { sha256: PACKAGE_SHA256 },
        /SHA-256/,
      ],
      [
        'a whole body without a length, with the size and digest known',
        rawBody(CLOSE, PACKAGE),
        whole,
        undefined,
      ],
      [
        'a whole compressed body without a length, with the size known',
        rawBody(`${CLOSE}\r\nContent-Encoding: gzip`, GZIPPED),
        { size: PACKAGE.length },
        undefined,
      ],
      [
        'a whole body with its length and the digest known',
        rawBody(`${CLOSE}\r\nContent-Length: ${PACKAGE.length}`, PACKAGE),
        whole,
        undefined,
      ],
    ];
    it.each(cases)('%s', async (_name, handler, expected, refusal) => {
      server.handle(handler);
      const writer = new MemoryWriter();
      const outcome = await downloadPackage({ url: `${server.origin}/vixaro.apk`, writer, expected }).then(
        () => undefined,
        (error: unknown) => error,
      );
      if (refusal === undefined) {
        expect(outcome).toBeUndefined();
        // The count is the uncompressed size for the gzip case too, so the writer must receive
        // decoded bytes and the stated size is compared with those.
        expect(writer).toMatchObject({ state: 'closed', received: PACKAGE.length });
      } else {
        expect(outcome).toBeInstanceOf(HttpError);
        expect((outcome as HttpError).message).toMatch(refusal);
        // Even when all bytes have been written, as with the wrong package, the digest must be
        // judged before closing, since closing is what marks the file as a package.
        expect(writer.state).toBe('aborted');
      }
    });
  });
});
