// The banner area at the top of a home feed: one full-width page per hero title, swiped by the
// viewer and advanced by itself every 6 s (wrapping to the first page), with a row of dots that
// tells which page is current. Pages are built on demand: the current one and its neighbours.
// The page and the clock live in the feed's hero session, so the view can be dropped and built
// again as the feed scrolls without starting over.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Breakpoints } from '@/shared/theme/tokens';
import type { MediaTitle } from '@/shared/models/models';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { heroHeight, heroNameLayout } from './feed-plan';
import type { HeroSession } from './hero-session';
import { HeroSlide } from './hero-slide';
import { useHeroSwipe } from './use-hero-swipe';
import styles from './hero-carousel.module.css';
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

/** The slide controls that keep focus when the page turns under it. */
type HeroControl = 'play' | 'my-list';

export function HeroCarousel({
  titles,
  session,
}: {
  readonly titles: readonly MediaTitle[];
  readonly session: HeroSession;
}) {
  const { width: windowWidth, height: windowHeight } = useWindowSize();
  const height = heroHeight(windowWidth, windowHeight);
  const name = heroNameLayout(windowWidth, height);
  const nameVars = { '--hero-name-size': `${name.fontSize}px`, '--hero-name-lines': name.lines };
  const wide = windowWidth >= Breakpoints.expanded;

  const pager = session.pager;
  const [page, setPage] = useState(() => session.page);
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

  const swipe = useHeroSwipe(pager);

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
        <HeroSlide title={title} wide={wide} entry={!session.restoring} />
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
      data-page={page}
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
            className={i === page ? `${styles.dot} ${styles.current}` : styles.dot}
            data-current={i === page || undefined}
          />
        ))}
      </div>
    </section>
  );
}

function focusedControl(root: HTMLElement | null): HeroControl | undefined {
  const active = document.activeElement;
  if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return undefined;
  const control = active.dataset.heroControl;
  return control === 'play' || control === 'my-list' ? control : undefined;
}
