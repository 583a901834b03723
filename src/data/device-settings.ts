// Viewer settings that belong to this device only and are read synchronously (the player reads
// autoplay as an episode nears its end): kept in localStorage, each under its own key. A value
// that is missing, damaged or unreadable (storage refused) reads as the default.
import { Notifier } from './notifier';

/** "standard": the lowest quality at or above 480p; "best": the highest there is. */
export type DownloadQuality = 'standard' | 'best';

export interface DeviceSettingsState {
  /** Whether the next episode starts by itself after the "Up next" countdown. */
  readonly autoplayNext: boolean;
  /** Which of a title's qualities a download takes. */
  readonly downloadQuality: DownloadQuality;
}

const AUTOPLAY_KEY = 'vixaro.autoplay_next';
const QUALITY_KEY = 'vixaro.download_quality';

export const DEFAULT_DEVICE_SETTINGS: DeviceSettingsState = Object.freeze({
  autoplayNext: true,
  downloadQuality: 'standard',
});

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

function readQuality(storage: Storage | undefined): DownloadQuality {
  try {
    if (storage?.getItem(QUALITY_KEY) === 'best') return 'best';
  } catch {
    // Storage refused: the default applies.
  }
  return DEFAULT_DEVICE_SETTINGS.downloadQuality;
}

export class DeviceSettings extends Notifier<DeviceSettingsState> {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {
    super(
      Object.freeze({
        autoplayNext: readFlag(storage, AUTOPLAY_KEY, DEFAULT_DEVICE_SETTINGS.autoplayNext),
        downloadQuality: readQuality(storage),
      }),
    );
  }

  setDownloadQuality(quality: DownloadQuality): void {
    this.setState(Object.freeze({ ...this.state, downloadQuality: quality }));
    try {
      this.storage?.setItem(QUALITY_KEY, quality);
    } catch {
      // Not kept past this run; the setting still applies now.
    }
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
