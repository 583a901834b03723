// The banner area at the top of a home feed: one full-width page per hero title, swiped by the
// viewer and advanced by itself every 6 s (wrapping to the first page), with a row of dots that
// tells which page is current. Pages are built on demand: the current one and its neighbours.
// The page and the clock live in the feed's hero session, so the view can be dropped and built
// again as the feed scrolls without starting over.
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Breakpoints } from '@/shared/theme/tokens';
import { useServices, useWatchlist } from '@/data/services';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton, OutlinedButton } from '@/shared/widgets/button';
import { displayName } from '@/shared/widgets/display-text';
import { NetImage } from '@/shared/widgets/net-image';
import { openTitle } from '@/shared/widgets/open-title';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import { heroGenres, heroHeight, heroNameLayout, heroPlayTarget } from './feed-plan';
import type { HeroPager } from './hero-pager';
import type { HeroSession } from './hero-session';
import { useWindowHeight } from './use-window-height';
import styles from './hero-carousel.module.css';
/** Pointer travel before a press becomes a horizontal swipe (or is left to vertical scrolling). */
const SWIPE_SLOP_PX = 8;

/** The pages around a position: the one nearest to it and the ones it lies between. */
interface Span {
  readonly below: number;
  readonly above: number;
  readonly nearest: number;
}

const spanOf = (position: number): Span => ({
  below: Math.floor(position),
  above: Math.ceil(position),
  nearest: Math.round(position),
});

const sameSpan = (a: Span, b: Span) => a.below === b.below && a.above === b.above && a.nearest === b.nearest;

/** The pages to build: the ones in view and a neighbour on each side, within the list. */
function builtPages(span: Span, count: number) {
  const last = Math.max(0, count - 1);
  return {
    first: Math.max(0, span.below - 1),
    last: Math.min(last, span.above + 1),
    /** The page that takes input. */
    nearest: Math.min(last, Math.max(0, span.nearest)),
  };
}

type SwipePhase = 'idle' | 'deciding' | 'dragging' | 'ignored';

/** The slide controls that keep focus when the page turns under it. */
type HeroControl = 'play' | 'my-list';

export function HeroCarousel({
  titles,
  session,
}: {
  readonly titles: readonly MediaTitle[];
  readonly session: HeroSession;
}) {
  const windowWidth = useWindowWidth();
  const height = heroHeight(windowWidth, useWindowHeight());
  const name = heroNameLayout(windowWidth, height);
  const nameVars = { '--hero-name-size': `${name.fontSize}px`, '--hero-name-lines': name.lines };
  const wide = windowWidth >= Breakpoints.expanded;

  const pager = session.pager;
  const [_page, setPage] = useState(() => session.page);
  const [span, setSpan] = useState<Span>(() => spanOf(pager.position));
  const built = builtPages(span, titles.length);
  const root = useRef<HTMLElement>(null);
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const nearest = useRef(built.nearest);
  const pointerInside = useRef(false);
  /** The control that had focus when the page in front changed: it takes focus on the new page. */
  const focusTo = useRef<HeroControl | undefined>(undefined);

  useLayoutEffect(() => {
    // The track moves on every frame of a swipe or animation without a render; only a change
    // of the pages in view renders again.
    const place = () => {
      if (track.current) track.current.style.transform = `translateX(${-pager.position * 100}%)`;
      const next = spanOf(pager.position);
      const front = builtPages(next, pager.count).nearest;
      if (front !== nearest.current) {
        // Before the old page turns inert and drops focus to the page body.
        focusTo.current = focusedControl(root.current) ?? focusTo.current;
        nearest.current = front;
      }
      setSpan((s) => (sameSpan(s, next) ? s : next));
    };
    place();
    const stopChange = pager.onChange(place);
    const stopSettle = pager.onSettle(setPage);
    return () => {
      stopChange();
      stopSettle();
    };
  }, [pager]);

  // Focus that was on "Play" or "My List" moves to the same control of the page now in front.
  useLayoutEffect(() => {
    const control = focusTo.current;
    focusTo.current = undefined;
    if (!control) return;
    root.current
      ?.querySelector<HTMLElement>(`[data-hero-page="${built.nearest}"] [data-hero-control="${control}"]`)
      ?.focus({ preventScroll: true });
  }, [built.nearest]);

  // On screen: the clock may turn the page while the carousel is on the visible page and the
  // viewer is not on it with focus or a pointer.
  useEffect(() => {
    const detach = session.attach({
      canAdvance: () => {
        const el = root.current;
        if (!el || document.hidden || el.parentElement?.closest('[inert]')) return false;
        return !pointerInside.current && !el.contains(document.activeElement);
      },
    });
    return () => {
      detach();
      pointerInside.current = false;
    };
  }, [session]);

  // Attached while the view is laid out with a width.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => pager.setViewWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      pager.setViewWidth(0);
    };
  }, [pager]);

  const swipe = useSwipe(pager);

  const pages = [];
  for (let i = built.first; i <= built.last; i++) {
    const title = titles[i];
    if (!title) continue;
    const current = i === built.nearest;
    pages.push(
      <div
        key={title.id + '#' + i}
        className={styles.page}
        style={{ left: `${i * 100}%` }}
        data-hero-page={i}
        role="group"
        aria-roledescription="slide"
        aria-label={`${i + 1} of ${titles.length}`}
        inert={!current}
        aria-hidden={current ? undefined : true}
      >
        {/* Built again over a session that was on screen, the slides come back as they were. */}
        <_HeroSlide title={title} wide={wide} entry={!session.restoring} />
      </div>,
    );
  }

  return (
    <section
      ref={root}
      className={styles.carousel}
      style={{ height, ...nameVars }}
      aria-roledescription="carousel"
      aria-label="Featured"
      data-hero-carousel=""
      data-page={_page}
      onPointerEnter={(e) => {
        // A finger is inside only while it touches, and a swipe is not held: only a mouse or pen.
        if (e.pointerType !== 'touch') pointerInside.current = true;
      }}
      onPointerLeave={() => {
        pointerInside.current = false;
      }}
    >
      <div ref={view} className={styles.view} {...swipe}>
        <div ref={track} className={styles.track}>
          {pages}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true" data-hero-dots="">
        {titles.map((title, i) => (
          <span
            key={title.id + '#' + i}
            className={i === _page ? `${styles.dot} ${styles.current}` : styles.dot}
            data-current={i === _page || undefined}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Horizontal swipes by touch or mouse. A press that moves mainly up or down is left alone, so
 * the feed scrolls (or is pulled to refresh) as usual.
 */
interface SwipeState {
  phase: SwipePhase;
  id: number;
  x: number;
  y: number;
  originX: number;
  swallowClick: boolean;
}

function useSwipe(pager: HeroPager) {
  const state = useRef<SwipeState>({ phase: 'idle', id: -1, x: 0, y: 0, originX: 0, swallowClick: false });

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const s = state.current;
    if (e.pointerId !== s.id) return;
    if (s.phase === 'dragging') {
      if (cancelled) pager.dragCancel();
      else pager.dragEnd();
      // The release of a swipe is no tap on whatever lies under it.
      s.swallowClick = !cancelled;
    }
    s.phase = 'idle';
    s.id = -1;
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (!e.isPrimary || e.button !== 0) return;
      state.current = {
        phase: 'deciding',
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        originX: 0,
        swallowClick: false,
      };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      const s = state.current;
      if (e.pointerId !== s.id) return;
      if (s.phase === 'deciding') {
        const dx = e.clientX - s.x;
        const dy = e.clientY - s.y;
        if (Math.abs(dx) < SWIPE_SLOP_PX && Math.abs(dy) < SWIPE_SLOP_PX) return;
        if (Math.abs(dx) <= Math.abs(dy)) {
          s.phase = 'ignored';
          return;
        }
        s.phase = 'dragging';
        s.originX = e.clientX;
        pager.dragStart(e.timeStamp);
        e.currentTarget.setPointerCapture(e.pointerId);
      }
      if (s.phase === 'dragging') pager.dragUpdate(e.clientX - s.originX, e.timeStamp);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
    onClickCapture: (e: ReactMouseEvent<HTMLElement>) => {
      if (!state.current.swallowClick) return;
      state.current.swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

function focusedControl(root: HTMLElement | null): HeroControl | undefined {
  const active = document.activeElement;
  if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return undefined;
  const control = active.dataset.heroControl;
  return control === 'play' || control === 'my-list' ? control : undefined;
}

/** One page: the backdrop under two gradients, and the title's name, genres and buttons. */
export const _HeroSlide = function HeroSlide({
  title,
  wide,
  entry,
}: {
  readonly title: MediaTitle;
  readonly wide: boolean;
  /** Built afresh (not restored): the text block plays its entry animation. */
  readonly entry: boolean;
}) {
  // Decided when the slide is built: a restored slide stays still, one built later animates.
  const [animated] = useState(entry);
  const navigator = useNavigator();
  const watchlist = useWatchlist();
  const list = useServices().watchlist;
  const inList = watchlist.includes(title.id);

  const play = () => {
    const target = heroPlayTarget(title);
    if (target.kind === 'player') navigator.push(target.location);
    else openTitle(navigator, title);
  };

  return (
    <div className={wide ? `${styles.slide} ${styles.wide}` : styles.slide} data-hero-slide={title.id}>
      <NetImage url={title.backdropUrl} fit="cover" radius={0} className={styles.backdrop} />
      <div className={styles.shade} />
      {wide && <div className={styles.sideShade} />}
      {/* Keyed by the title, so the entry animation runs whenever a slide is built afresh. */}
      <div
        key={title.id}
        className={animated ? `${styles.text} ${styles.entry}` : styles.text}
        data-hero-text=""
      >
        <h2 className={styles.name}>{displayName(title.name).toUpperCase()}</h2>
        <p className={styles.genres}>{heroGenres(title)}</p>
        <div className={styles.buttons}>
          <FilledButton icon={playIcon} className={styles.play} onClick={play} data-hero-control="play">
            Play
          </FilledButton>
          <OutlinedButton
            icon={inList ? checkIcon : addIcon}
            className={styles.myList}
            aria-pressed={inList}
            onClick={() => list.toggle(title.id)}
            data-hero-control="my-list"
          >
            My List
          </OutlinedButton>
        </div>
      </div>
    </div>
  );
};
