// Viewer settings that belong to this device only and are read synchronously (the player reads
// autoplay as an episode nears its end): kept in localStorage, each under its own key. A value
// that is missing, damaged or unreadable (storage refused) reads as the default.
import { Notifier } from './notifier';

export interface DeviceSettingsState {
  /** Whether the next episode starts by itself after the "Up next" countdown. */
  readonly autoplayNext: boolean;
}

const AUTOPLAY_KEY = 'vixaro.autoplay_next';

export const DEFAULT_DEVICE_SETTINGS: DeviceSettingsState = Object.freeze({ autoplayNext: true });

function readFlag(storage: Storage | undefined, key: string, fallback: boolean): boolean {
  try {
    const raw = storage?.getItem(key);
    if (raw === 'on') return true;
    if (raw === 'off') return false;
  } catch {
    // Storage refused (a private window, a policy): the default applies.
  }
  return fallback;
}

export class DeviceSettings extends Notifier<DeviceSettingsState> {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {
    super(
      Object.freeze({
        autoplayNext: readFlag(storage, AUTOPLAY_KEY, DEFAULT_DEVICE_SETTINGS.autoplayNext),
      }),
    );
  }

  setAutoplayNext(on: boolean): void {
    this.setState(Object.freeze({ ...this.state, autoplayNext: on }));
    try {
      this.storage?.setItem(AUTOPLAY_KEY, on ? 'on' : 'off');
    } catch {
      // Not kept past this run; the setting still applies now.
    }
  }
}

/** The one instance of the app's run. */
export const deviceSettings = new DeviceSettings();
