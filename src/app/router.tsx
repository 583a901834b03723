// The route table and the router: which page each location shows, the navigator that keeps
// the stack in the browser's history, and the view that draws the stack with the shell at
// its bottom.
import { useQueryClient } from '@tanstack/react-query';
import { lazy, memo, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useServices } from '@/data/services';
import { HomeScreen } from '@/features/home/home-screen';
import { goBack, useBackKeys } from '@/shared/navigation/back-keys';
import { HistoryNavigator } from '@/shared/navigation/history-navigator';
import { interceptInternalLinks } from '@/shared/navigation/internal-links';
import { SHELL_KEY, type NavRules, type NavState } from '@/shared/navigation/navigation-state';
import { NavigatorContext } from '@/shared/navigation/navigator';
import { QuickViewHost } from '@/shared/widgets/quick-view';
import { TitleIntentContext } from '@/shared/widgets/title-intent';
import { PageErrorBoundary } from './error-boundary';
import { whenIdle } from '@/shared/system/idle';
import { lazyPage, preloadWhenIdle } from './lazy-page';
import { NotFoundScreen } from './not-found-screen';
import { PageStack } from './page-stack';
import { titleWarmup } from './title-warmup';
import {
  BRANCH_LOCATIONS,
  branchOf,
  initialLocation,
  matchLocation,
  transitionOf,
  type Route,
} from './routes';
import { AppShell } from './shell';
import { UpdateReady } from './shell-update-ready';

/** What the router reads from the local store: only whether a language choice was ever stored. */
export interface RouterStore {
  readonly languages: readonly string[] | undefined;
}

export interface AppRouter {
  readonly navigator: HistoryNavigator;
  /** The location this run started at. */
  readonly initialLocation: string;
}

// Home is the page nearly every run opens first, so it comes with the first screen's code; every
// other page is a chunk of its own, fetched when first shown or in idle time after start-up.
const pages = {
  search: lazyPage(() => import('@/features/search/search-screen').then((m) => m.SearchScreen)),
  'my-list': lazyPage(() => import('@/features/my-list/my-list-screen').then((m) => m.MyListScreen)),
  title: lazyPage(() =>
    import('@/features/title-detail/title-detail-screen').then((m) => m.TitleDetailScreen),
  ),
  browse: lazyPage(() => import('@/features/browse/browse-screen').then((m) => m.BrowseScreen)),
  play: lazyPage(() => import('@/features/player/player-screen').then((m) => m.PlayerScreen)),
  settings: lazyPage(() => import('@/features/settings/settings-screen').then((m) => m.SettingsScreen)),
  onboarding: lazyPage(() => import('@/features/settings/onboarding-screen').then((m) => m.OnboardingScreen)),
};

// Fetched with the quick view's sheet, on the first long press.
const QuickViewActions = lazy(() =>
  import('@/features/title-detail/quick-view-actions').then((m) => ({ default: m.QuickViewActions })),
);

const {
  search: SearchPage,
  'my-list': MyListPage,
  title: TitlePage,
  browse: BrowsePage,
  play: PlayerPage,
  settings: SettingsPage,
  onboarding: OnboardingPage,
} = pages;

/** The page of a route; every page is built from its location alone. */
export function routeElement(route: Route): ReactNode {
  switch (route.kind) {
    case 'home':
      return <HomeScreen {...(route.type && { type: route.type })} />;
    case 'search':
      return <SearchPage />;
    case 'my-list':
      return <MyListPage />;
    case 'title':
      return <TitlePage id={route.id} />;
    case 'browse':
      return (
        <BrowsePage
          {...(route.genre !== undefined && { genre: route.genre })}
          {...(route.type && { type: route.type })}
          {...(route.language !== undefined && { language: route.language })}
        />
      );
    case 'play':
      return <PlayerPage titleId={route.titleId} assetId={route.assetId} />;
    case 'settings':
      return <SettingsPage />;
    case 'onboarding':
      return <OnboardingPage />;
    case 'not-found':
      return <NotFoundScreen />;
  }
}

/**
 * Starts fetching the code of the page at `location`, when it is not part of the first screen;
 * settles once it is in (or failed: the page's own use tries again and shows the failure).
 */
export function preloadPage(location: string): Promise<void> {
  const kind = matchLocation(location).kind;
  if (!(kind in pages)) return Promise.resolve();
  return pages[kind as keyof typeof pages].preload().then(
    () => undefined,
    () => undefined,
  );
}

function navRules(): NavRules {
  // Keys are unique per run, so a stack restored from an earlier run's history entry never
  // takes over a page mounted in this one.
  const run = Math.random().toString(36).slice(2, 8);
  let next = 0;
  return {
    branchOf,
    branchRoots: BRANCH_LOCATIONS,
    newKey: () => `${run}-${++next}`,
  };
}

/**
 * The location a run starts at: the one the address names, except that the plain start address
 * ("/") opens onboarding until a language choice was stored.
 */
export function startLocation(store: RouterStore, win: Window = window): string {
  const here = win.location.pathname + win.location.search;
  const route = matchLocation(here);
  const opensHome = route.kind === 'home' && route.branch === 0;
  return opensHome && initialLocation(store.languages) !== '/' ? initialLocation(store.languages) : here;
}

/**
 * Builds the router once per run. The first location is the one the address names, except
 * that the plain start address ("/") opens onboarding until a language choice was stored.
 */
export function buildRouter(store: RouterStore, win: Window = window): AppRouter {
  const start = startLocation(store, win);
  const navigator = new HistoryNavigator({ rules: navRules(), initialLocation: start, window: win });
  return { navigator, initialLocation: start };
}

/** Whether the page on top is a section's root: the shell alone on the stack. */
function onSectionRoot(navigator: HistoryNavigator): boolean {
  const { stack } = navigator.getState();
  return stack.length === 1 && stack[0]?.key === SHELL_KEY;
}

/** The app's Back (the Back keys). */
function back(navigator: HistoryNavigator): boolean {
  return goBack(navigator, () => onSectionRoot(navigator));
}

interface ShellPageProps {
  readonly navigator: HistoryNavigator;
  readonly branch: number;
  readonly branchLocations: NavState['branchLocations'];
}

// Memoised, like every page below: pushing or popping a page leaves the others untouched.
const ShellPage = memo(function ShellPage({ navigator, branch, branchLocations }: ShellPageProps) {
  // Sections are mounted on their first visit and then kept for the router's lifetime.
  const [visited, setVisited] = useState<readonly boolean[]>(() =>
    BRANCH_LOCATIONS.map((_, i) => i === branch),
  );
  if (!visited[branch]) setVisited(visited.map((v, i) => v || i === branch));
  const branches = BRANCH_LOCATIONS.map((root, i) =>
    visited[i] || i === branch ? <RoutedPage location={branchLocations[i] ?? root} /> : undefined,
  );
  return <AppShell branch={branch} branches={branches} onSelect={navigator.selectBranch} />;
});

// A page whose code is still on its way leaves its layer empty (the page background) meanwhile.
const RoutedPage = memo(function RoutedPage({ location }: { readonly location: string }) {
  return (
    <PageErrorBoundary location={location}>
      <Suspense fallback={null}>{routeElement(matchLocation(location))}</Suspense>
    </PageErrorBoundary>
  );
});

/**
 * The navigator's state, each change drawn as a transition: the press that navigates ends its
 * task at once (its feedback painted), and the new page renders in the slices that follow.
 */
function useNavState(navigator: HistoryNavigator): NavState {
  const [state, setState] = useState(navigator.getState);
  useEffect(() => {
    const update = () => startTransition(() => setState(navigator.getState()));
    // A change between the first render and this subscription is not missed.
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  return state;
}

/** Draws the router's stack; the navigator is provided to every page. */
export function RouterView({ router }: { readonly router: AppRouter }) {
  const { navigator } = router;
  const state = useNavState(navigator);

  useBackKeys(() => back(navigator));

  useEffect(() => {
    // The other pages' code, in idle time once the first screen is in; a title page first, the
    // page a card opens.
    preloadWhenIdle([pages.title, ...Object.values(pages).filter((page) => page !== pages.title)]);
  }, []);
  const queryClient = useQueryClient();
  const { catalog } = useServices();
  const [titleIntent] = useState(() => titleWarmup(queryClient, catalog, () => pages.title.preload()));

  const top = state.stack.at(-1)?.location;
  useEffect(() => {
    // On a title page "Play" is the likely next press: the player's code first, in idle time.
    if (top === undefined || matchLocation(top).kind !== 'title') return;
    return whenIdle(() => void pages.play.preload().catch(() => undefined));
  }, [top]);

  useEffect(() => {
    const detach = navigator.attach();
    const stopLinks = interceptInternalLinks(
      document,
      navigator,
      (l) => matchLocation(l).kind !== 'not-found',
    );
    return () => {
      detach();
      stopLinks();
    };
  }, [router, navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <TitleIntentContext.Provider value={titleIntent}>
        <QuickViewHost actions={QuickViewActions}>
          <PageStack
            state={state}
            transitionOf={(location) => transitionOf(matchLocation(location))}
            routeOf={(location) => matchLocation(location).kind}
            renderPage={(layer) =>
              layer.key === SHELL_KEY ? (
                <ShellPage
                  navigator={navigator}
                  branch={state.branch}
                  branchLocations={state.branchLocations}
                />
              ) : (
                <RoutedPage location={layer.location} />
              )
            }
          />
          <UpdateReady playing={matchLocation(state.stack.at(-1)?.location ?? '/').kind === 'play'} />
        </QuickViewHost>
      </TitleIntentContext.Provider>
    </NavigatorContext.Provider>
  );
}
