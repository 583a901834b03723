// The system side of the full-screen player through the browser's APIs: landscape orientation
// and hidden system bars (full-screen) while the player is open. Each is silently absent where
// the browser lacks it or refuses it (full-screen needs a recent tap, orientation a full-screen
// page on most browsers); nothing here ever fails the player.

interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
  unlock?(): void;
}

function ignore(): void {
  // refused: the player works without it
}

/** Enters the player's system mode; the returned function leaves it again. */
export function enterPlayerMode(doc: Document = document): () => void {
  let left = false;
  let enteredFullscreen = false;
  const root = doc.documentElement;
  const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;

  const lockOrientation = () => {
    if (left) return;
    try {
      orientation?.lock?.('landscape').catch(ignore);
    } catch {
      ignore();
    }
  };

  try {
    // Without a recent tap the browser refuses (and says so in the console): do not ask then.
    const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)
      ?.userActivation;
    const mayAsk = activation === undefined || activation.isActive;
    if (
      mayAsk &&
      doc.fullscreenEnabled &&
      !doc.fullscreenElement &&
      typeof root.requestFullscreen === 'function'
    ) {
      root
        .requestFullscreen({ navigationUI: 'hide' })
        .then(() => {
          enteredFullscreen = true;
          if (left) void doc.exitFullscreen().catch(ignore);
          else lockOrientation();
        })
        .catch(ignore);
    }
  } catch {
    ignore();
  }
  lockOrientation();

  return () => {
    if (left) return;
    left = true;
    try {
      orientation?.unlock?.();
    } catch {
      ignore();
    }
    if (enteredFullscreen && doc.fullscreenElement) void doc.exitFullscreen().catch(ignore);
  };
}
