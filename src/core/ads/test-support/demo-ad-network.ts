// Browser tests drive the demo ad network through its HTTP control endpoint, and give the page
// the app's tokens and typeface. Each test file that imports this gets a demo catalogue of its
// own, so two files never flip each other's ad switches.
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import { afterAll, beforeAll } from 'vitest';
import { commands } from 'vitest/browser';
import { tokensStylesheet } from '@/shared/theme/tokens';

export interface AdSwitches {
  readonly fill?: 'normal' | 'none' | 'slow';
  readonly slowMs?: number;
  readonly display?: 'ok' | 'refuse';
  readonly native?: 'full' | 'no-image' | 'no-cta' | 'minimal' | 'rotate';
}

const DEFAULTS: Required<AdSwitches> = { fill: 'normal', slowMs: 8000, display: 'ok', native: 'rotate' };

let origin: string | undefined;

beforeAll(async () => {
  origin = (await commands.startDemoServer()).url;
});

afterAll(async () => {
  if (origin) await commands.stopDemoServer(origin);
  origin = undefined;
});

export function demoOrigin(): string {
  if (!origin) throw new Error('the demo ad network starts in beforeAll');
  return origin;
}

/** Sets every ad switch (the ones not given to their defaults). */
export async function setAds(switches: AdSwitches): Promise<void> {
  const answer = await commands.demoControl(demoOrigin(), 'ads', { ...DEFAULTS, ...switches });
  if (answer.status !== 204)
    throw new Error(`setAds answered ${answer.status}: ${JSON.stringify(answer.body)}`);
}

/** Puts the ad network back as it starts; only the ad switches, so other suites' switches stay. */
export function resetAds(): Promise<void> {
  return setAds({});
}

let styled = false;

/** The app's tokens as CSS custom properties, and its dark page. */
export function applyAppTokens(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `${tokensStylesheet()}\nbody { margin: 0; background: #0b0b0f; font-family: 'Inter', system-ui, sans-serif; }`;
  document.head.append(style);
}
