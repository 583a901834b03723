// A real HTTP server on 127.0.0.1 for tests of the client: every request is recorded, and each
// one is answered by the test's handler, which can also misbehave (late headers, stalled bodies,
// dropped connections).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** The raw request target, e.g. "/api/home?platform=app". */
  readonly url: string;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, seen: SeenRequest, index: number) => void;

export interface LoopbackServer {
  readonly origin: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  /** Resets the next `count` TCP connections (RST) as soon as they are accepted, before any HTTP. */
  resetNextConnections(count: number): void;
  /** How many connections were reset so far. */
  readonly resets: number;
  /** Replaces the handler for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(handler: Handler = json(200, {})): Promise<LoopbackServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  let toReset = 0;
  let resets = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers },
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      current(req, res, seen, requests.length - 1);
    });
  });
  server.on('connection', (socket) => {
    if (toReset > 0) {
      toReset -= 1;
      resets += 1;
      socket.resetAndDestroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    resetNextConnections(count) {
      toReset = count;
    },
    get resets() {
      return resets;
    },
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with a JSON body (a string is sent as it is). */
export function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
  };
}

/** Closes the connection without any answer. */
export const drop: Handler = (req) => {
  req.socket.destroy();
};

/** A port on 127.0.0.1 where nothing listens: connections to it are refused. */
export async function refusedPort(): Promise<number> {
  const server = await startLoopbackServer();
  await server.close();
  return server.port;
}

/**
 * Sends the headers at once, then the body at 1 KiB/s (a quarter KiB every 250 ms) for as long
 * as the client reads; `closed` settles with the bytes sent when the client hangs up.
 */
export function trickle(headers: Record<string, string | number> = {}): {
  handler: Handler;
  closed: Promise<number>;
} {
  let sent = 0;
  let hungUp: (bytes: number) => void = () => undefined;
  const closed = new Promise<number>((resolve) => (hungUp = resolve));
  const handler: Handler = (req, res) => {
    res.writeHead(200, headers);
    const timer = setInterval(() => {
      res.write(Buffer.alloc(256, 0x20));
      sent += 256;
    }, 250);
    req.socket.on('close', () => {
      clearInterval(timer);
      hungUp(sent);
    });
  };
  return { handler, closed };
}
