// The device's connection as the app sees it, and the quiet line that tells the viewer about it.
// TanStack Query's online manager holds the state (a request waits while the device is offline
// and goes once it is back); this module feeds it from the browser and draws the line that every
// page showing a feed or a grid puts at its top:
//  - offline: "You're offline", at once;
//  - online, with a failed attempt and another one pending: "Can't reach Vixaro. Retrying…".
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import styles from './connection-line.module.css';

export const OFFLINE_TEXT = "You're offline";
export const RETRYING_TEXT = "Can't reach Vixaro. Retrying…";

/**
 * Makes the online manager follow the browser: its state now (a start without a network is
 * offline from the first request on) and each `online` / `offline` event after it.
 */
export function followDeviceConnection(win: Window = window): void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(win.navigator.onLine);
    update();
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    return () => {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
    };
  });
}

export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}

/** What the line says; undefined when there is nothing to say. */
export function connectionText(online: boolean, retrying: boolean): string | undefined {
  if (!online) return OFFLINE_TEXT;
  return retrying ? RETRYING_TEXT : undefined;
}

/**
 * The line, placed by the page. `retrying`: the page's data had a failed attempt and another
 * one is on its way. `quiet`: the page says it in full itself (its offline view), so the line
 * does not say it twice.
 */
export function ConnectionLine({
  retrying = false,
  quiet = false,
  className,
}: {
  readonly retrying?: boolean | undefined;
  readonly quiet?: boolean | undefined;
  readonly className?: string;
}) {
  const online = useOnline();
  const text = quiet ? undefined : connectionText(online, retrying);
  // The region is always there, so that what appears in it is announced.
  return (
    <div className={className ? `${styles.region} ${className}` : styles.region} role="status">
      {text && (
        <p className={styles.line} data-connection-line="">
          {text}
        </p>
      )}
    </div>
  );
}
