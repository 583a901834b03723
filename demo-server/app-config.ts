// The remote configurations that GET "/app-config" can answer: named presets, or any JSON a
// test sets. Package addresses point at this server's own update packages.
import { packageUrl } from './update-package';
import type { Json, JsonObject } from './wire';

export const APP_CONFIG_PRESETS = ['default', 'no-ads', 'optional-update', 'required-update'] as const;
export type AppConfigPreset = (typeof APP_CONFIG_PRESETS)[number];

export function isAppConfigPreset(value: unknown): value is AppConfigPreset {
  return typeof value === 'string' && (APP_CONFIG_PRESETS as readonly string[]).includes(value);
}

/** The version that the update presets offer. */
export const DEMO_LATEST_VERSION = '0.2.0';

const CHANGELOG = 'Faster home feed, a sharper player and fixes for resume on long films.';

export function appConfigJson(origin: string, preset: AppConfigPreset): JsonObject {
  const base: JsonObject = {
    min_version: '0.0.0',
    latest_version: '0.1.0',
    apk_url: packageUrl(origin),
    changelog: '',
    maintenance: false,
    native_ad_every_n_rails: 4,
    pre_roll_enabled: true,
    mid_roll_every_minutes: 20,
    max_mid_rolls: 3,
  };
  switch (preset) {
    case 'default':
      return base;
    case 'no-ads':
      return {
        ...base,
        native_ad_every_n_rails: 0,
        pre_roll_enabled: false,
        mid_roll_every_minutes: 0,
        max_mid_rolls: 0,
      };
    case 'optional-update':
      return { ...base, latest_version: DEMO_LATEST_VERSION, changelog: CHANGELOG };
    case 'required-update':
      return {
        ...base,
        min_version: DEMO_LATEST_VERSION,
        latest_version: DEMO_LATEST_VERSION,
        changelog: CHANGELOG,
      };
  }
}

/** What a test set: a preset name, or a raw value answered as it is. */
export type AppConfigSetting = { preset: AppConfigPreset } | { raw: Json };
