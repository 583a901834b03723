// The gate around every page: when the update check offers an update, a dimming barrier that
// takes no taps and the update card lie over the page. A required update is always shown; an
// optional one until "Later", for the rest of the run (or until a manual check shows it again).
// The card's code is fetched the first time a check offers an update: most runs never show it.
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AsyncValue } from '@/data/async-value';
import { useUpdateStatus } from '@/data/queries/update-status';
import { useUpdatePrompt } from '@/data/services';
import type { UpdateStatus } from '@/core/update/app-updater';
import type { UpdatePromptState } from '@/data/update-prompt';
import styles from './update-gate.module.css';

/** Whether the card covers the page for this status and prompt state. */
function showsUpdateCard(status: UpdateStatus | undefined, prompt: UpdatePromptState): boolean {
  if (!status) return false;
  return status.level === 'required' || (status.level === 'optional' && prompt !== false);
}

/**
 * The status the gate goes by: the check's result, kept while a new check runs (so a card on
 * screen, and a download it runs, stays through a manual check); none before the first result
 * and after a failed check.
 */
function useGateStatus(value: AsyncValue<UpdateStatus>): UpdateStatus | undefined {
  const [kept, setKept] = useState<UpdateStatus | undefined>(undefined);
  let next: UpdateStatus | undefined;
  if (value.status === 'data') next = value.data;
  else if (value.status === 'loading') next = value.data ?? kept;
  if (next !== kept) setKept(next);
  return next;
}

const UpdateCard = lazy(() => import('./update-card').then((m) => ({ default: m.UpdateCard })));

/** The barrier and the card over it; both appear once the card's code is in. */
function UpdateBarrier({ status }: { readonly status: UpdateStatus }) {
  const dialog = useRef<HTMLDivElement>(null);
  // Focus moves into the card when it comes (the gate gives it back when it goes).
  useLayoutEffect(() => dialog.current?.focus({ preventScroll: true }), []);

  return (
    <div className={styles.barrier} data-update-barrier="">
      <UpdateCard status={status} ref={dialog} />
    </div>
  );
}

export function UpdateGate({ children }: { readonly children?: ReactNode }) {
  const status = useGateStatus(useUpdateStatus());
  const prompt = useUpdatePrompt();
  const shown = showsUpdateCard(status, prompt);
  const focusBefore = useRef<Element | null>(null);

  // Where focus was when the card was offered (before the page went inert), for when it goes.
  useLayoutEffect(() => {
    if (!shown) return;
    focusBefore.current = document.activeElement;
    return () => {
      const before = focusBefore.current;
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [shown]);

  return (
    <>
      {/* While the card is up, the page stays built (and keeps its state) but takes no input. */}
      <div className={styles.page} inert={shown} data-update-gate-page="">
        {children ?? <div className={styles.empty} />}
      </div>
      {shown && status && (
        <Suspense fallback={null}>
          <UpdateBarrier status={status} />
        </Suspense>
      )}
    </>
  );
}
