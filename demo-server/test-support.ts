// Shared by the demo server's tests: one real server on a free loopback port per test file,
// with its switches reset after every test.
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer } from './server';

export function useDemoServer(): { readonly server: DemoServer } {
  const holder = {} as { server: DemoServer };
  beforeAll(async () => {
    holder.server = await startDemoServer({ port: 0, quiet: true });
  });
  afterEach(() => holder.server.control.reset());
  afterAll(async () => {
    await holder.server.close();
  });
  return holder;
}

export async function getJson(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json();
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** The body chunks in the order they arrived, with the time of each since the request. */
  readonly chunks: readonly { readonly at: number; readonly size: number }[];
}

/**
 * A request over node:http, for what fetch hides: a chosen Host header, the timing of body
 * chunks, paths sent as they are, and a time limit after which whatever has arrived is returned (`ended: false`).
 */
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    giveUpMs?: number;
    /** Sent exactly as given, without the URL parser's clean-up of ".." segments. */
    rawPath?: string;
  } = {},
): Promise<RawResponse & { ended: boolean }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const target = {
      method: options.method ?? 'GET',
      headers: options.headers,
      ...(options.rawPath ? { path: options.rawPath } : {}),
    };
    const req = httpRequest(url, target, (res) => {
      const parts: Buffer[] = [];
      const chunks: { at: number; size: number }[] = [];
      let timer: NodeJS.Timeout | undefined;
      let done = false;
      const finish = (ended: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts),
          chunks,
          ended,
        });
      };
      if (options.giveUpMs !== undefined) {
        timer = setTimeout(() => {
          finish(false);
          req.destroy();
        }, options.giveUpMs);
      }
      res.on('data', (chunk: Buffer) => {
        parts.push(chunk);
        chunks.push({ at: Date.now() - started, size: chunk.length });
      });
      res.on('end', () => finish(true));
      // A connection closed by the server mid-body: return what arrived.
      res.on('error', () => undefined);
      res.on('close', () => finish(res.complete));
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
