// How tabs of the app that share the store's database tell each other of a commit: one
// BroadcastChannel per database, whose messages name the key written. A tab that hears of a key
// reads it again from the database; the message carries no value.
import { KEYS, type StoreKey } from './schema';

/** What one tab tells the others after a commit. */
interface ChangeMessage {
  readonly key: StoreKey;
}

const channelName = (dbName: string) => `vixaro-store:${dbName}`;

export class StoreBroadcast {
  private readonly channel: BroadcastChannel | undefined;

  /** Listens for the other tabs' commits to `dbName`: `changed` hears each key they name. */
  constructor(dbName: string, changed: (key: StoreKey) => void) {
    this.channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName(dbName));
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      // Anything else on the channel (an older build's message, say) is not a key of ours.
      const key = (event.data as Partial<ChangeMessage> | null)?.key;
      if (KEYS.includes(key as StoreKey)) changed(key as StoreKey);
    });
  }

  /** Tells the other tabs that `key` was committed here. */
  announce(key: StoreKey): void {
    this.channel?.postMessage({ key } satisfies ChangeMessage);
  }
}
