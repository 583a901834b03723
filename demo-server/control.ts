// The switches that tests set, in-process and over HTTP under "/__control" (with the control
// header), and the log of the most recent API requests received.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_AD_SWITCHES, parseAdSwitches, type AdState, type AdSwitches } from './ads';
import { isAppConfigPreset, type AppConfigSetting } from './app-config';
import { DemoControlError, FaultRules, parseFaultRule, type FaultRule } from './faults';
import { isHomePreset, type HomePreset } from './feeds';
import { DEFAULT_PACKAGE_SWITCHES, parsePackageSwitches, type PackageSwitches } from './update-package';
import type { Json } from './wire';

export interface LoggedRequest {
  readonly method: string;
  /** The API path without "/api" ("/titles/monsoon-run"), or "/downloads/…" for update packages. */
  readonly path: string;
  /** Decoded query parameters in the order received. */
  readonly query: readonly (readonly [string, string])[];
  /** The query text as sent, without "?"; "" when there was none. */
  readonly rawQuery: string;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body; the text as sent when it was not JSON; null when there was none. */
  readonly body: unknown;
  /** When it arrived, in milliseconds since 1970. */
  readonly at: number;
}

/** What "/home" answers instead of the catalogue's feed. */
export type HomeSetting = { preset: HomePreset } | { raw: Json } | { text: string };

/** The switches as tests use them: `server.control`. */
export interface DemoControl {
  /** Clears every switch and the request log. */
  reset(): void;
  addFault(rule: FaultRule): void;
  /** A preset name ("default", "no-ads", "optional-update", "required-update") or any JSON, answered as it is. */
  setAppConfig(config: string | Json): void;
  /**
   * A preset name ("big", "small", "heroes-only"), any other JSON (answered as it is), any other
   * text (sent as the body as it is, so it need not be JSON), or null for the catalogue's feed.
   */
  setHome(body: Json | null): void;
  /** The most recent API requests received (at most `REQUEST_LOG_SIZE`), oldest first. */
  requests(): LoggedRequest[];
  /** Changes the given ad switches; the others keep their values. */
  setAds(switches: Partial<AdSwitches>): void;
  /** Sets how the update packages are sent (every switch not given returns to its default). */
  setPackage(switches: Partial<PackageSwitches>): void;
}

/** The request log keeps the most recent requests only, so a long run cannot fill the memory. */
export const REQUEST_LOG_SIZE = 1000;

export class DemoState implements DemoControl, AdState {
  readonly faults = new FaultRules();
  private appConfig: AppConfigSetting = { preset: 'default' };
  private home: HomeSetting | null = null;
  private log: LoggedRequest[] = [];
  private ads: AdSwitches = DEFAULT_AD_SWITCHES;
  private adCount = 0;
  private pkg: PackageSwitches = DEFAULT_PACKAGE_SWITCHES;

  reset(): void {
    this.faults.clear();
    this.appConfig = { preset: 'default' };
    this.home = null;
    this.log = [];
    this.ads = DEFAULT_AD_SWITCHES;
    this.adCount = 0;
    this.pkg = DEFAULT_PACKAGE_SWITCHES;
  }

  addFault(rule: FaultRule): void {
    this.faults.add(parseFaultRule({ ...rule }));
  }

  setAppConfig(config: string | Json): void {
    if (typeof config === 'string') {
      if (!isAppConfigPreset(config)) throw new DemoControlError(`unknown app-config preset "${config}"`);
      this.appConfig = { preset: config };
    } else {
      this.appConfig = { raw: config };
    }
  }

  setHome(body: Json | null): void {
    if (body === null) this.home = null;
    else if (isHomePreset(body)) this.home = { preset: body };
    else if (typeof body === 'string') this.home = { text: body };
    else this.home = { raw: body };
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  setAds(switches: Partial<AdSwitches>): void {
    this.ads = parseAdSwitches(switches, this.ads);
  }

  setPackage(switches: Partial<PackageSwitches>): void {
    this.pkg = parsePackageSwitches(switches);
  }

  // Read by the server's parts.
  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > REQUEST_LOG_SIZE) this.log.splice(0, this.log.length - REQUEST_LOG_SIZE);
  }
  appConfigSetting(): AppConfigSetting {
    return this.appConfig;
  }
  homeSetting(): HomeSetting | null {
    return this.home;
  }
  switches(): AdSwitches {
    return this.ads;
  }
  next(): number {
    return this.adCount++;
  }
  packageSwitches(): PackageSwitches {
    return this.pkg;
  }
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DemoControlError('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Runs a switch; a switch given nonsense answers 400 with the reason. */
function apply(reply: FastifyReply, change: () => void) {
  try {
    change();
  } catch (error) {
    if (error instanceof DemoControlError) return reply.code(400).send({ error: error.message });
    throw error;
  }
  return reply.code(204).send();
}

export function registerControl(app: FastifyInstance, state: DemoState) {
  app.post('/__control/reset', async (_request, reply) => apply(reply, () => state.reset()));
  app.post('/__control/faults', async (request, reply) =>
    apply(reply, () => state.addFault(objectBody(request.body) as unknown as FaultRule)),
  );
  app.post('/__control/app-config', async (request, reply) =>
    apply(reply, () => {
      const body = objectBody(request.body);
      if (!('config' in body)) throw new DemoControlError('expected { "config": preset name or object }');
      state.setAppConfig(body.config as Json);
    }),
  );
  app.post('/__control/home', async (request, reply) =>
    apply(reply, () => {
      const body = objectBody(request.body);
      if (!('body' in body)) throw new DemoControlError('expected { "body": preset name, raw body or null }');
      state.setHome(body.body as Json);
    }),
  );
  app.get('/__control/requests', () => state.requests());
  app.post('/__control/ads', async (request, reply) =>
    apply(reply, () => state.setAds(objectBody(request.body))),
  );
  app.post('/__control/package', async (request, reply) =>
    apply(reply, () => state.setPackage(objectBody(request.body))),
  );
}
