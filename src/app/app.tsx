// The root of the view tree: builds the router once from the local store and wraps the page
// stack in the update gate.
import { useEffect, useState } from 'react';
import { useServices } from '@/data/services';
import { useFocusKeeper } from '@/shared/navigation/focus-keeper';
import { useSpatialFocus } from '@/shared/navigation/spatial-focus';
import { useRevealFocus } from '@/shared/widgets/reveal-focus';
import { buildRouter, RouterView, type AppRouter } from './router';
import { UpdateGate } from '@/features/update/update-gate';

const APP_TITLE = 'Vixaro';

export function VixaroApp() {
  const { localStore } = useServices();
  // Built on the first render and kept: the first location is decided once per run, and
  // re-rendering the root (window or theme changes) never moves the viewer.
  const [router] = useState<AppRouter>(() => buildRouter(localStore));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // Keyboard focus is never left under a bar pinned over the page.
  useRevealFocus();
  // Arrows no control handled move focus to the nearest control in that direction.
  useSpatialFocus();
  // Focus on a control that content changes take away goes to the nearest one left.
  useFocusKeeper();
  return (
    <UpdateGate>
      <RouterView router={router} />
    </UpdateGate>
  );
}
