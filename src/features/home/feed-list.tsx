// The loaded feed: its entries built lazily against the section's scroller, so a feed of many
// long rails keeps only what is near the visible part alive.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '@/data/services';
import { useIdleOverscan } from '@/shared/system/idle-overscan';
import { Spacing } from '@/shared/theme/tokens';
import type { HomeFeed, TitleType } from '@/shared/models/models';
import { useWindowSize } from '@/shared/widgets/use-window-size';
import { ContinueWatching } from './continue-watching';
import { entryHeight, feedEntries, type FeedEntry, type FeedMeasures } from './feed-plan';
import { HeroCarousel } from './hero-carousel';
import { useHeroSession, type HeroSession } from './hero-session';
import { RailEntry } from './rail-entry';
import styles from './home-screen.module.css';

/** Entries built beyond each end of the visible part, from the first idle period on. */
const OVERSCAN = 2;

/**
 * An entry's content. Entries are the same objects for as long as the feed is, so a scroll that
 * moves, adds or drops entries leaves those already built alone.
 */
const EntryView = memo(function EntryView({
  entry,
  heroSession,
}: {
  readonly entry: Exclude<FeedEntry, { kind: 'empty' }>;
  readonly heroSession: HeroSession;
}) {
  switch (entry.kind) {
    case 'hero':
      return <HeroCarousel titles={entry.titles} session={heroSession} />;
    case 'continue-watching':
      return <ContinueWatching />;
    case 'rail':
      return (
        <RailEntry
          rail={entry.rail}
          adSlot={entry.adSlot}
          {...(entry.viewAllRoute !== undefined && { viewAllRoute: entry.viewAllRoute })}
        />
      );
    case 'end':
      return <div style={{ height: Spacing.bottomClearance }} />;
  }
});

export interface FeedListProps {
  readonly feed: HomeFeed;
  readonly type?: TitleType;
  /** An ad card follows every N-th rail (0: none). */
  readonly adEveryN: number;
  /** The section's scroller; null until the screen is laid out. */
  readonly scroller: HTMLElement | null;
}

/**
 * An entry's size as the virtualiser takes it: what its ResizeObserver reports once the browser
 * has laid the entry out, and until then the size it had before or the plan's height. Attaching
 * an entry (which also lets the virtualiser move it on a scroll) thus never makes the browser lay
 * the page out in the middle of a render.
 */
function observedSize(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, Element>,
): number {
  if (entry) return measureElement(el, entry, v);
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

export function FeedList({ feed, type, adEveryN, scroller }: FeedListProps) {
  const entries = useMemo(() => feedEntries(feed, type, adEveryN), [feed, type, adEveryN]);
  const { width, height } = useWindowSize();
  const list = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const noHero = feed.hero.length === 0;
  // Outlives the carousel's view, which the list drops while it is scrolled out of reach.
  const heroSession = useHeroSession(feed.hero.length);
  const overscan = useIdleOverscan(OVERSCAN);
  // Read, not watched: "Continue Watching" is measured and follows the store itself.
  const continueWatching = useServices().progress.unfinished.length > 0;
  const measures = useMemo<FeedMeasures>(
    () => ({ width, height, continueWatching }),
    [width, height, continueWatching],
  );

  // Where the list begins inside the scroller, for the virtualiser's arithmetic.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      setOffset(Math.max(0, Math.round(top + scroller.scrollTop - scroller.clientTop)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [scroller, noHero]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser is driven by its own state
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => entryHeight(entries[i], measures),
    measureElement: observedSize,
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan,
    scrollMargin: offset,
    initialRect: { width, height },
    // A scroll that keeps the same entries in view moves them without a render: the virtualiser
    // writes their positions and the list's height itself, and renders only when the range or
    // its scrolling state changes.
    directDomUpdates: true,
  });

  // The virtualiser keeps the heights it has worked out; new measures of the window change them.
  const planned = useRef(measures);
  useLayoutEffect(() => {
    if (planned.current === measures) return;
    planned.current = measures;
    virtualizer.measure({ keepMeasured: true });
  }, [measures, virtualizer]);

  const listRef = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  const viewport = scroller?.clientHeight || height;
  return (
    <>
      {/* Without a carousel the first rail would start under the top bar. */}
      {noHero && <div className={styles.topSpace} />}
      <div ref={listRef} className={styles.list} data-feed-list="">
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-entry={entry.kind}
              {...(entry.kind === 'rail' && { 'data-rail': entry.rail.id, 'data-rail-index': entry.index })}
              className={styles.entry}
            >
              {entry.kind === 'empty' ? (
                // As high as what the entries above leave of the screen; the end space follows.
                <p className={styles.empty} style={{ minHeight: Math.max(0, viewport - item.start) }}>
                  Nothing here yet in this language.
                </p>
              ) : (
                <EntryView entry={entry} heroSession={heroSession} />
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}
