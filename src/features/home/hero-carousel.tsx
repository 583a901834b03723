// The banner area at the top of a home feed: one full-width page per hero title, swiped by the
// viewer and advanced by itself every 6 s (wrapping to the first page), with a row of dots that
// tells which page is current. Pages are built on demand: the current one and its neighbours.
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
import { watchlistProvider } from '@/data/providers';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator } from '@/shared/navigation/navigator';
import { FilledButton, OutlinedButton } from '@/shared/widgets/button';
import { displayName } from '@/shared/widgets/display-text';
import { NetImage } from '@/shared/widgets/net-image';
import { openTitle } from '@/shared/widgets/open-title';
import { useWindowWidth } from '@/shared/widgets/use-window-width';
import { heroGenres, heroHeight, heroPlayTarget, nextHeroPage } from './feed-plan';
import { ADVANCE_DURATION_MS, HeroPager } from './hero-pager';
import { useWindowHeight } from './use-window-height';
import styles from './hero-carousel.module.css';

/** The auto-advance period, counted from the carousel's creation; swipes do not reset it. */
export const AUTO_ADVANCE_MS = 6_000;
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

export function HeroCarousel({ titles }: { readonly titles: readonly MediaTitle[] }) {
  const windowWidth = useWindowWidth();
  const height = heroHeight(windowWidth, useWindowHeight());
  const wide = windowWidth >= Breakpoints.expanded;

  const [pager] = useState(() => new HeroPager(titles.length));
  const [_page, setPage] = useState(0);
  const pageRef = useRef(_page);
  const [span, setSpan] = useState<Span>(() => spanOf(pager.position));
  const built = builtPages(span, titles.length);
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // The track moves on every frame of a swipe or animation without a render; only a change
    // of the pages in view renders again.
    const place = () => {
      if (track.current) track.current.style.transform = `translateX(${-pager.position * 100}%)`;
      const next = spanOf(pager.position);
      setSpan((s) => (sameSpan(s, next) ? s : next));
    };
    if (track.current) track.current.style.transform = `translateX(${-pager.position * 100}%)`;
    const stopChange = pager.onChange(place);
    const stopSettle = pager.onSettle((page) => {
      pageRef.current = page;
      setPage(page);
    });
    return () => {
      stopChange();
      stopSettle();
    };
  }, [pager]);

  // A new list (a refresh keeps the carousel) leaves the page where it was, if it still exists.
  useLayoutEffect(() => pager.setCount(titles.length), [pager, titles.length]);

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

  useEffect(() => {
    let shown = true;
    const timer = setInterval(() => {
      if (!shown) return;
      const next = nextHeroPage(pageRef.current, pager.count);
      if (next === undefined || !pager.attached) return;
      pager.animateTo(next, ADVANCE_DURATION_MS);
    }, AUTO_ADVANCE_MS);
    return () => {
      shown = false;
      clearInterval(timer);
      pager.dispose();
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
        inert={!current}
        aria-hidden={current ? undefined : true}
      >
        <_HeroSlide title={title} wide={wide} />
      </div>,
    );
  }

  return (
    <section
      className={styles.carousel}
      style={{ height }}
      aria-roledescription="carousel"
      aria-label="Featured"
      data-hero-carousel=""
      data-page={_page}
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

/** One page: the backdrop under two gradients, and the title's name, genres and buttons. */
export const _HeroSlide = function HeroSlide({
  title,
  wide,
}: {
  readonly title: MediaTitle;
  readonly wide: boolean;
}) {
  const navigator = useNavigator();
  const watchlist = watchlistProvider.use();
  const list = watchlistProvider.useNotifier();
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
      <div key={title.id} className={styles.text}>
        <h2 className={styles.name}>{displayName(title.name).toUpperCase()}</h2>
        <p className={styles.genres}>{heroGenres(title)}</p>
        <div className={styles.buttons}>
          <FilledButton icon={playIcon} className={styles.play} onClick={play}>
            Play
          </FilledButton>
          <OutlinedButton
            icon={inList ? checkIcon : addIcon}
            className={styles.myList}
            aria-pressed={inList}
            onClick={() => list.toggle(title.id)}
          >
            My List
          </OutlinedButton>
        </div>
      </div>
    </div>
  );
};
