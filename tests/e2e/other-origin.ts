// A page of another origin on loopback (another port), for what a page that is not the app
// can do to the app and its catalogue.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OtherOrigin {
  /** "http://127.0.0.1:PORT"; every path answers the page. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startOtherOrigin(
  html = '<!doctype html><title>elsewhere</title>',
): Promise<OtherOrigin> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', connection: 'close' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
