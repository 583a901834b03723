// My List: the watchlist and the watch history in two tabs, switched by the tabs or by swiping
// the pages sideways. Both follow their state holders, so a change anywhere shows here at once.
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { History } from './history-tab';
import { Watchlist } from './watchlist-tab';
import styles from './my-list-screen.module.css';

const TABS = ['Watchlist', 'History'] as const;

export function MyListScreen() {
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const id = useId();

  const select = (index: number, focus = false) => {
    setTab(index);
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    if (focus) tabButtons.current[index]?.focus();
  };

  // A swipe ends on a page boundary (the pager snaps); the page it rests on is the selected tab.
  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const onTabKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    select((tab + step + TABS.length) % TABS.length, true);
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
              className={styles.tab}
              onClick={() => select(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      {/* Out of the tab order: the tabs switch the pages. */}
      <div ref={pager} className={styles.pager} tabIndex={-1} onScrollEnd={onScrollEnd} data-my-list-pager="">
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
            {i === 0 ? <Watchlist /> : <History />}
          </section>
        ))}
      </div>
    </div>
  );
}
