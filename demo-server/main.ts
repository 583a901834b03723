// The demo catalogue from the command line: `tsx demo-server/main.ts [--port N] [--host H] [--app DIR]`.
import { DEFAULT_HOST, DEFAULT_PORT, startDemoServer, type DemoServerOptions } from './server';

const USAGE = 'usage: tsx demo-server/main.ts [--port 8686] [--host 127.0.0.1] [--app DIR]';

/**
 * Walks the arguments once. A flag given twice keeps its last value, and an option not given stays
 * undefined so that main can fill in the default. Bad input throws, which main turns into the
 * usage line and exit code 2.
 */
export function parseArgs(args: readonly string[]): DemoServerOptions {
  const options: { port?: number; host?: string; appDir?: string } = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]!;
    // Splits at the first "=" only, since the group takes all the rest: "--app=/a=b" gives "--app"
    // and "/a=b".
    const [name, inline] = flag.includes('=') ? flag.split(/=(.*)/s, 2) : [flag, undefined];
    // Takes the inline value or else moves i on to the next argument, so a case must call it just
    // once. An empty value is refused here because Number('') is 0 and would pass as a port.
    const value = () => {
      const v = inline ?? args[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port must be 0..65535');
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--app':
        options.appDir = value();
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

async function main() {
  let options: DemoServerOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const host = options.host ?? DEFAULT_HOST;
  let server;
  try {
    server = await startDemoServer({ ...options, port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    const code = (error as { code?: string }).code;
    const reason =
      code === 'EADDRINUSE'
        ? `port ${options.port ?? DEFAULT_PORT} is already in use`
        : (error as Error).message;
    console.error(`demo server: ${reason}`);
    process.exit(1);
  }
  // A server listening on every interface is still opened through the loopback address.
  const openUrl =
    host === '0.0.0.0' || host === '::' ? server.url.replace(/\/\/[^/]+:/, '//127.0.0.1:') : server.url;
  console.log(`Vixaro demo catalogue: ${server.apiUrl}`);
  if (options.appDir !== undefined) console.log(`Open ${openUrl}/ in a browser.`);
  // The exit waits for close to finish. Both signals are registered with once, so a second Ctrl+C
  // meets no handler here and gets Node's default, which ends the process.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
