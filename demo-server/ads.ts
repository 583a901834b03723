// The demo ad network: full-screen video interstitials and native ad records, with switches
// for no fill, slow answers, interstitials that refuse to display, and each native variant.
import type { FastifyInstance } from 'fastify';
import { DemoControlError } from './faults';
import { sleep } from './http-util';
import type { JsonObject } from './wire';

export const NATIVE_VARIANTS = ['full', 'no-image', 'no-cta', 'minimal'] as const;
export type NativeVariant = (typeof NATIVE_VARIANTS)[number];

export interface AdSwitches {
  readonly fill: 'normal' | 'none' | 'slow';
  /** How long "slow" holds each answer. */
  readonly slowMs: number;
  /** "refuse": interstitials arrive but are marked not displayable. */
  readonly display: 'ok' | 'refuse';
  /** Which native ad is served; "rotate" cycles through the variants. */
  readonly native: NativeVariant | 'rotate';
  /** How many ads an interstitial break holds: more than one are answered as a pod. */
  readonly pod: number;
}

export const DEFAULT_AD_SWITCHES: AdSwitches = {
  fill: 'normal',
  slowMs: 8000,
  display: 'ok',
  native: 'rotate',
  pod: 1,
};

function oneOf<T extends string>(key: string, value: unknown, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new DemoControlError(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`);
  }
  return value as T;
}

/** Switches given as JSON; keys left out keep their current value. */
export function parseAdSwitches(value: unknown, current: AdSwitches): AdSwitches {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DemoControlError('ad switches must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  for (const key of Object.keys(v)) {
    if (!(key in DEFAULT_AD_SWITCHES)) throw new DemoControlError(`unknown ad switch "${key}"`);
  }
  const next = { ...current };
  if (v.fill !== undefined) next.fill = oneOf('fill', v.fill, ['normal', 'none', 'slow'] as const);
  if (v.display !== undefined) next.display = oneOf('display', v.display, ['ok', 'refuse'] as const);
  if (v.native !== undefined)
    next.native = oneOf('native', v.native, [...NATIVE_VARIANTS, 'rotate'] as const);
  if (v.pod !== undefined) {
    if (!Number.isInteger(v.pod) || (v.pod as number) < 1 || (v.pod as number) > 5)
      throw new DemoControlError('"pod" must be a whole number from 1 to 5');
    next.pod = v.pod as number;
  }
  if (v.slowMs !== undefined) {
    if (!Number.isInteger(v.slowMs) || (v.slowMs as number) < 0)
      throw new DemoControlError('"slowMs" must be a whole number');
    next.slowMs = v.slowMs as number;
  }
  return next;
}

/** The native ads of the network, one per variant; invented advertisers only. */
function nativeAdJson(origin: string, variant: NativeVariant, id: string): JsonObject {
  const image = (name: string) => `${origin}/pictures/ad/${name}.svg`;
  switch (variant) {
    case 'full':
      return {
        id,
        title: 'Hushline Headphones',
        description:
          'Noise-cancelling comfort for long binge nights. Free delivery all week on every colour.',
        call_to_action: 'Shop now',
        image_url: image('headphones'),
      };
    case 'no-image':
      return {
        id,
        title: 'Learn a language in ten minutes a day',
        description: 'Short daily lessons from Lingolane. The first month is on us.',
        call_to_action: 'Try free',
      };
    case 'no-cta':
      return {
        id,
        title: 'Masala Crate',
        description: 'Fresh spice boxes from small farms, delivered every month.',
        image_url: image('spices'),
      };
    case 'minimal':
      return { id };
  }
}

export interface AdState {
  switches(): AdSwitches;
  /** Counts answers, for ids and for the rotation of native variants. */
  next(): number;
}

export function registerAds(
  app: FastifyInstance,
  state: AdState,
  /** The origin that the addresses in answers are built on. */
  origin: () => string,
  timers: Set<NodeJS.Timeout>,
) {
  const hold = async () => {
    const { fill, slowMs } = state.switches();
    if (fill === 'slow') await sleep(slowMs, timers);
    return fill !== 'none';
  };

  app.get('/ads/interstitial', async (_request, reply) => {
    if (!(await hold())) return reply.code(204).send();
    const id = `demo-interstitial-${state.next()}`;
    const creative = {
      creative_url: `${origin()}/media/ad-5s.mp4`,
      duration_sec: 5,
      click_url: `${origin()}/ads/click/${id}`,
    };
    const { pod, display } = state.switches();
    return {
      id,
      ...creative,
      ...(pod > 1 && { pod: Array.from({ length: pod }, () => creative) }),
      displayable: display === 'ok',
    };
  });

  app.get('/ads/native', async (_request, reply) => {
    if (!(await hold())) return reply.code(204).send();
    const n = state.next();
    const { native } = state.switches();
    const variant = native === 'rotate' ? NATIVE_VARIANTS[n % NATIVE_VARIANTS.length]! : native;
    return nativeAdJson(origin(), variant, `demo-native-${n}`);
  });

  // Where a click on an ad leads: a fixed page that echoes nothing from the request.
  app.get('/ads/click/:id', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Demo advertiser</title>' +
          '<body style="font-family:sans-serif;background:#0b0b0f;color:#fff;padding:2rem">' +
          '<h1>Demo advertiser</h1><p>This page stands in for an advertiser’s site.</p></body>',
      ),
  );
}
