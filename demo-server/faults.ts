// Faults that tests put on API requests: slow headers, a body that stops halfway, any status,
// a dropped connection, a body that is not JSON, JSON whose values have the wrong kinds.
import { Readable } from 'node:stream';

export interface FaultRule {
  /** "GET", "POST", …; any method when absent. */
  readonly method?: string;
  /** An API path without "/api" ("/home"), or a prefix ending in "*" ("/titles/*"). */
  readonly path: string;
  /** How many requests the rule hits; every request when absent. */
  readonly times?: number;
  readonly delayHeadersMs?: number;
  /** Headers and part of the body go out, then the rest after this long (−1: never). */
  readonly stallBodyMs?: number;
  readonly status?: number;
  readonly drop?: boolean;
  readonly malformedJson?: boolean;
  readonly wrongKinds?: boolean;
}

/** A switch given values that make no sense; the control endpoints answer it with 400. */
export class DemoControlError extends Error {
  override name = 'DemoControlError';
}

const NUMBER_KEYS = ['times', 'delayHeadersMs', 'stallBodyMs', 'status'] as const;
const FLAG_KEYS = ['drop', 'malformedJson', 'wrongKinds'] as const;
const KNOWN_KEYS = new Set<string>(['method', 'path', ...NUMBER_KEYS, ...FLAG_KEYS]);

/**
 * Checks a rule given as JSON. `pathRequired` is false for the "X-Demo-Fault" header, whose
 * rule applies to its own request whatever its path.
 */
export function parseFaultRule(value: unknown, pathRequired = true): FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DemoControlError('a fault rule must be a JSON object');
  }
  const rule = value as Record<string, unknown>;
  for (const key of Object.keys(rule)) {
    if (!KNOWN_KEYS.has(key)) throw new DemoControlError(`unknown fault rule key "${key}"`);
  }
  if (rule.path === undefined && !pathRequired) rule.path = '*';
  if (typeof rule.path !== 'string' || !(rule.path.startsWith('/') || rule.path === '*')) {
    throw new DemoControlError(
      'a fault rule needs "path": an API path such as "/home" or a prefix such as "/titles/*"',
    );
  }
  if (rule.method !== undefined && typeof rule.method !== 'string') {
    throw new DemoControlError('"method" must be text');
  }
  for (const key of NUMBER_KEYS) {
    if (rule[key] !== undefined && !Number.isInteger(rule[key]))
      throw new DemoControlError(`"${key}" must be an integer`);
  }
  for (const key of FLAG_KEYS) {
    if (rule[key] !== undefined && typeof rule[key] !== 'boolean')
      throw new DemoControlError(`"${key}" must be true or false`);
  }
  const status = rule.status as number | undefined;
  if (status !== undefined && (status < 200 || status > 599))
    throw new DemoControlError('"status" must be 200..599');
  const stall = rule.stallBodyMs as number | undefined;
  if (stall !== undefined && stall < -1) throw new DemoControlError('"stallBodyMs" must be −1 or more');
  const times = rule.times as number | undefined;
  if (times !== undefined && times < 1) throw new DemoControlError('"times" must be 1 or more');
  return rule as unknown as FaultRule;
}

export function ruleMatches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  if (rule.path.endsWith('*')) return path.startsWith(rule.path.slice(0, -1));
  return path === rule.path;
}

/** The rules set by tests, each with its remaining number of hits. */
export class FaultRules {
  private rules: { rule: FaultRule; left: number }[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ rule, left: rule.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  /** The first matching rule that has hits left, which uses up one of them. */
  take(method: string, path: string): FaultRule | undefined {
    const entry = this.rules.find((e) => e.left > 0 && ruleMatches(e.rule, method, path));
    if (!entry) return undefined;
    entry.left -= 1;
    return entry.rule;
  }
}

/** What a client sees for `malformedJson`: a body cut off in the middle of an object. */
export const MALFORMED_JSON_BODY = '{"rails": [{"id": "trending", "name": "Trending';

/**
 * The same JSON with every value of the wrong kind: text becomes a number, numbers and
 * true/false become text, an empty list becomes an object; keys, nesting and null stay.
 */
export function withWrongKinds(value: unknown): unknown {
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.length === 0 ? {} : value.map(withWrongKinds);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, withWrongKinds(v)]));
  }
  return value;
}

/**
 * A body that sends its first half at once and the rest after `stallMs` (never, for −1).
 * `onTimer` receives the timer so that the server can cancel it when it closes.
 */
export function stalledBody(
  body: Buffer,
  stallMs: number,
  onTimer: (timer: NodeJS.Timeout) => void,
): Readable {
  const half = Math.max(1, Math.floor(body.length / 2));
  const stream = new Readable({ read() {} });
  stream.push(body.subarray(0, half));
  if (stallMs >= 0) {
    onTimer(
      setTimeout(() => {
        stream.push(body.subarray(half));
        stream.push(null);
      }, stallMs),
    );
  }
  return stream;
}
