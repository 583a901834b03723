// The update packages that the update presets of the remote configuration point at. They are
// stand-ins (the bytes of no real package), made in memory so nothing large is committed.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DemoControlError } from './faults';

/** "/vixaro.apk" ends the default address; 32-bit ARM devices swap in "vixaro-armv7.apk". */
export const PACKAGE_FILES = ['vixaro.apk', 'vixaro-armv7.apk'] as const;

export function packageUrl(origin: string): string {
  return `${origin}/downloads/vixaro.apk`;
}

export interface PackageSwitches {
  /** false: the package is sent without a Content-Length, so the size is unknown. */
  readonly contentLength: boolean;
  /** Pause between 64 KiB chunks, so a download can be watched or cancelled halfway. */
  readonly chunkDelayMs: number;
  /** Any status other than 200 answers with that status and no package. */
  readonly status: number;
}

export const DEFAULT_PACKAGE_SWITCHES: PackageSwitches = {
  contentLength: true,
  chunkDelayMs: 0,
  status: 200,
};

export function parsePackageSwitches(value: unknown): PackageSwitches {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DemoControlError('package switches must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  const result = { ...DEFAULT_PACKAGE_SWITCHES };
  for (const key of Object.keys(v)) {
    if (!(key in result)) throw new DemoControlError(`unknown package switch "${key}"`);
  }
  if (v.contentLength !== undefined) {
    if (typeof v.contentLength !== 'boolean')
      throw new DemoControlError('"contentLength" must be true or false');
    result.contentLength = v.contentLength;
  }
  for (const key of ['chunkDelayMs', 'status'] as const) {
    const n = v[key];
    if (n === undefined) continue;
    if (!Number.isInteger(n) || (n as number) < 0)
      throw new DemoControlError(`"${key}" must be a whole number`);
    result[key] = n as number;
  }
  if (result.status < 200 || result.status > 599) throw new DemoControlError('"status" must be 200..599');
  return result;
}

const PACKAGE_SIZE = 1024 * 1024;
const CHUNK = 64 * 1024;

/** Deterministic bytes that start like a zip archive, as a real package would. */
function packageBytes(name: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
  bytes.write(`demo update package ${name}`, 4, 'latin1');
  let x = 0x9e3779b9;
  for (let i = 64; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function registerUpdatePackages(
  app: FastifyInstance,
  switches: () => PackageSwitches,
  timers: Set<NodeJS.Timeout>,
) {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const file = request.params.file;
    if (!(PACKAGE_FILES as readonly string[]).includes(file)) {
      return reply.code(404).send({ error: 'no such package' });
    }
    const { contentLength, chunkDelayMs, status } = switches();
    if (status !== 200) return reply.code(status).send({ error: `demo package status ${status}` });
    let bytes = cache.get(file);
    if (!bytes) cache.set(file, (bytes = packageBytes(file)));
    reply.type('application/vnd.android.package-archive');
    reply.header('content-disposition', `attachment; filename="${file}"`);
    if (contentLength) reply.header('content-length', bytes.length);
    if (!contentLength && chunkDelayMs === 0) {
      // A stream is sent chunked, without a length.
      return reply.send(Readable.from([bytes]));
    }
    if (chunkDelayMs === 0) return reply.send(bytes);
    return reply.send(throttled(bytes, chunkDelayMs, timers));
  });
}

function throttled(bytes: Buffer, delayMs: number, timers: Set<NodeJS.Timeout>): Readable {
  let offset = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      const chunk = bytes.subarray(offset, offset + CHUNK);
      offset += CHUNK;
      timer = setTimeout(() => {
        timers.delete(timer!);
        this.push(chunk);
      }, delayMs);
      timers.add(timer);
    },
    destroy(error, callback) {
      if (timer) {
        clearTimeout(timer);
        timers.delete(timer);
      }
      callback(error);
    },
  });
}
