// My List: the watchlist and the watch history in two tabs, switched by the tabs or by swiping
// the pages sideways. Both follow their state holders, so a change anywhere shows here at once.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { FIRST_CONTROL } from '@/shared/navigation/focus';
import { Downloads } from './downloads-tab';
import { History } from './history-tab';
import { Watchlist } from './watchlist-tab';
import styles from './my-list-screen.module.css';

const TABS = ['Watchlist', 'History', 'Downloads'] as const;

export function MyListScreen() {
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const id = useId();
  // Set from the viewer's own swipe (a touch or the wheel) until the pages come to rest;
  // `touching` while a finger is down.
  const swiping = useRef(false);
  const touching = useRef(false);
  // A smooth scroll that another scroll cancels before it has moved fires neither `scroll` nor
  // `scrollend`, which would leave the pager on the old page. Until the chosen page is reached,
  // it is looked at now and then and asked for again whenever nothing has moved since.
  const recheck = useRef<number | undefined>(undefined);
  const moved = useRef(false);
  useEffect(() => () => window.clearTimeout(recheck.current), []);

  const scrollToPage = (index: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    moved.current = false;
    window.clearTimeout(recheck.current);
    const check = () => {
      const el = pager.current;
      if (!el || swiping.current || Math.abs(el.scrollLeft - index * el.clientWidth) < 1) return;
      if (!moved.current) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
      moved.current = false;
      recheck.current = window.setTimeout(check, 250);
    };
    recheck.current = window.setTimeout(check, 250);
  };

  const select = (index: number, focus = false) => {
    setTab(index);
    swiping.current = false;
    scrollToPage(index);
    if (focus) tabButtons.current[index]?.focus();
  };

  // A swipe ends on a page boundary (the pager snaps); the page it rests on is the selected tab.
  // Any other scroll that leaves the pager off the selected page (a scroll to a chosen tab cut
  // short when a page changes size under it, a scroll into view) is undone: only the viewer
  // changes the tab.
  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    // A scroll that a finger cuts short ends under it; the swipe itself ends after it lifts.
    if (touching.current) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (swiping.current) {
      swiping.current = false;
      if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
    } else if (Math.abs(el.scrollLeft - tab * el.clientWidth) >= 1) {
      scrollToPage(tab);
    }
  };
  // The viewer's own swipe decides the page from here on.
  const onSwipe = () => {
    swiping.current = true;
    window.clearTimeout(recheck.current);
  };
  const onTouch = (down: boolean) => {
    touching.current = down;
    onSwipe();
  };

  const onTabKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    // From the tab that has focus (the chosen one, unless something else moved focus there).
    const from = tabButtons.current.findIndex((button) => button === e.target);
    const at = from >= 0 ? from : tab;
    // Past either end the arrow is the page's: Left from the first tab goes to the sections.
    if (step === 0 || at + step < 0 || at + step >= TABS.length) return;
    e.preventDefault();
    select(at + step, true);
  };

  return (
    <div className={styles.screen} data-my-list-screen="">
      <header className={styles.topBar}>
        <h1 className={styles.title}>My List</h1>
        <div className={styles.tabs} role="tablist" aria-label="My List" onKeyDown={onTabKeyDown}>
          {TABS.map((label, i) => (
            <button
              key={label}
              ref={(el) => {
                tabButtons.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${id}-tab-${i}`}
              aria-controls={`${id}-page-${i}`}
              aria-selected={tab === i}
              tabIndex={tab === i ? 0 : -1}
              {...(tab === i && { [FIRST_CONTROL]: '' })}
              className={styles.tab}
              onClick={() => select(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      {/* Out of the tab order: the tabs switch the pages. */}
      <div
        ref={pager}
        className={styles.pager}
        tabIndex={-1}
        onScroll={() => (moved.current = true)}
        onScrollEnd={onScrollEnd}
        onTouchStart={() => onTouch(true)}
        onTouchEnd={() => onTouch(false)}
        onTouchCancel={() => onTouch(false)}
        onWheel={onSwipe}
        data-my-list-pager=""
      >
        {TABS.map((label, i) => (
          <section
            key={label}
            id={`${id}-page-${i}`}
            role="tabpanel"
            aria-labelledby={`${id}-tab-${i}`}
            className={styles.page}
            // The shown page can take focus, so that the keyboard reaches it even when empty.
            tabIndex={tab === i ? 0 : -1}
            inert={tab !== i}
            data-tab-page={label}
          >
            {i === 0 ? <Watchlist /> : i === 1 ? <History /> : <Downloads />}
          </section>
        ))}
      </div>
    </div>
  );
}
