// The quick view: a bottom sheet with a title's poster, summary, the app's actions ("Play", "My
// List") and a "Details" button, opened by a long press on a poster or the menu key. One `QuickViewHost` near the root holds the sheet; cards open it
// through `useShowQuickView`. The sheet itself (quick-view-sheet.tsx) is fetched on the first
// long press: the first screen carries only the host.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import type { QuickViewActionsProps, QuickViewRequest } from './quick-view-request';

const QuickViewSheet = lazy(() => import('./quick-view-sheet').then((m) => ({ default: m.QuickViewSheet })));

interface QuickViewApi {
  open(request: QuickViewRequest): void;
}

const QuickViewContext = createContext<QuickViewApi | null>(null);

/** Mount once near the root, inside the navigator; it holds the quick-view sheet. */
export function QuickViewHost({
  children,
  actions,
}: {
  children?: ReactNode;
  /** The buttons beside "Details" ("Play", "My List"), from the app, which knows the viewer's data. */
  actions?: ComponentType<QuickViewActionsProps>;
}) {
  const [request, setRequest] = useState<QuickViewRequest | null>(null);
  const api = useMemo<QuickViewApi>(() => ({ open: setRequest }), []);
  const close = useCallback(() => setRequest(null), []);
  return (
    <QuickViewContext.Provider value={api}>
      {children}
      {request && (
        <Suspense fallback={null}>
          <QuickViewSheet
            key={request.title.id}
            request={request}
            onClosed={close}
            {...(actions && { actions })}
          />
        </Suspense>
      )}
    </QuickViewContext.Provider>
  );
}

/**
 * `showQuickView` for the calling component: opens the sheet for a title over the current page.
 * `returnFocusTo` (default: the focused element) gets focus back when the sheet closes.
 */
export function useShowQuickView(): (title: MediaTitle, returnFocusTo?: HTMLElement | null) => void {
  const api = useContext(QuickViewContext);
  const navigator = useNavigator();
  return useCallback(
    (title, returnFocusTo) => {
      if (!api) throw new Error('showQuickView outside QuickViewHost');
      const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      api.open({ title, navigator, returnFocusTo: returnFocusTo ?? focused });
    },
    [api, navigator],
  );
}
