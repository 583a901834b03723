// "A new version is ready": the bar that offers a waiting build of the app (shell-update.ts).
// It appears once per run, when a new build waits and no video plays (it waits for the player
// to close), and stays until the viewer chooses "Reload" or "Not now".
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { TextButton } from '@/shared/widgets/button';
import { SnackBarPanel } from '@/shared/widgets/snack-bar';
import type { ShellUpdates } from './shell-update';
import styles from './shell-update-ready.module.css';

export const ShellUpdatesContext = createContext<ShellUpdates | null>(null);

type Phase = 'not-yet' | 'shown' | 'done';

/** The bar's next phase: it shows once, only while nothing plays. */
export function nextPhase(phase: Phase, waiting: boolean, playing: boolean): Phase {
  if (phase === 'not-yet' && waiting && !playing) return 'shown';
  return phase;
}

export function UpdateReady({ playing }: { readonly playing: boolean }) {
  const updates = useContext(ShellUpdatesContext);
  const waiting = useSyncExternalStore(updates?.subscribe ?? noSubscription, () => updates?.waiting ?? false);
  const [phase, setPhase] = useState<Phase>('not-yet');
  const next = nextPhase(phase, waiting, playing);
  if (next !== phase) setPhase(next);
  // Drawn only while it is offered: the pages' own snack bars keep the one live region there is.
  if (next !== 'shown' || playing) return null;
  return (
    <div className={styles.region} role="status" aria-live="polite">
      <SnackBarPanel className={styles.bar}>
        <span className={styles.text}>A new version is ready</span>
        <TextButton onClick={() => setPhase('done')}>Not now</TextButton>
        <TextButton
          className={styles.reload}
          onClick={() => {
            setPhase('done');
            updates?.reload();
          }}
        >
          Reload
        </TextButton>
      </SnackBarPanel>
    </div>
  );
}

const noSubscription = () => () => undefined;
