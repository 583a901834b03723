// A page's snack bar: a short message at the bottom of the window, in a live region so that it
// is also read out. The page owns the queue (`useSnackBars`) and draws `SnackBar` once.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackBarQueue } from './snack-bar-queue';
import styles from './snack-bar.module.css';

/**
 * A queue that shows messages while the component that asks for it is mounted. An effect that is
 * cleaned up and run again (StrictMode) attaches the same queue again.
 */
export function useSnackBars(): SnackBarQueue {
  const [queue] = useState(() => new SnackBarQueue());
  useEffect(() => {
    queue.attach();
    return () => queue.dispose();
  }, [queue]);
  return queue;
}

export function SnackBar({ queue }: { readonly queue: SnackBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, () => queue.state);
  // The region is always there, so that what appears in it is announced.
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {message && (
        <div key={message.id} className={styles.bar} data-snack-bar="">
          {message.text}
          {message.action && (
            <button type="button" className={styles.action} onClick={() => queue.act(message.id)}>
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** A bar of the snack bar's look that holds controls too (a message with its actions). */
export function SnackBarPanel({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return <div className={className ? `${styles.bar} ${className}` : styles.bar}>{children}</div>;
}
