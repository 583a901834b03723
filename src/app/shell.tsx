// The frame around the five sections: a bottom bar on a Glass panel below 600 wide, a side
// rail from 600 (labels under the icons), an extended rail from 1224 (labels beside them).
// Every section visited once stays mounted with its own scroll position; only the current
// one is shown. The sections sit at the same place in the tree whatever the frame, so
// crossing a breakpoint never remounts them.
import type { ReactNode } from 'react';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg';
import liveTvOutlined from '@material-symbols/svg-400/outlined/live_tv.svg';
import movieOutlined from '@material-symbols/svg-400/outlined/movie.svg';
import bookmarkRounded from '@material-symbols/svg-400/rounded/bookmark.svg';
import bookmarkRoundedFill from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import homeRoundedFill from '@material-symbols/svg-400/rounded/home-fill.svg';
import liveTvRoundedFill from '@material-symbols/svg-400/rounded/live_tv-fill.svg';
import movieRoundedFill from '@material-symbols/svg-400/rounded/movie-fill.svg';
import searchRounded from '@material-symbols/svg-400/rounded/search.svg';
import { PINNED_BAR } from '@/shared/navigation/focus';
import { Glass } from '@/shared/widgets/glass';
import { Icon } from '@/shared/widgets/icon';
import { useShellLayout, type ShellLayout } from './shell-layout';
import styles from './shell.module.css';

interface Destination {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/** The destinations, in branch order. */
export const DESTINATIONS: readonly Destination[] = [
  { label: 'Home', icon: homeOutlined, selectedIcon: homeRoundedFill },
  { label: 'Movies', icon: movieOutlined, selectedIcon: movieRoundedFill },
  { label: 'Series', icon: liveTvOutlined, selectedIcon: liveTvRoundedFill },
  { label: 'Search', icon: searchRounded, selectedIcon: searchRounded },
  { label: 'My List', icon: bookmarkRounded, selectedIcon: bookmarkRoundedFill },
];

export interface AppShellProps {
  /** The current branch index. */
  readonly branch: number;
  /** Per branch, its content; undefined for a branch never visited (not mounted yet). */
  readonly branches: readonly (ReactNode | undefined)[];
  /** The destination handler: switch to branch `index` (the current one goes to its root). */
  readonly onSelect: (index: number) => void;
}

function Destinations({
  layout,
  branch,
  onSelect,
}: {
  readonly layout: ShellLayout;
  readonly branch: number;
  readonly onSelect: (index: number) => void;
}) {
  return (
    <ul className={styles.destinations}>
      {DESTINATIONS.map((d, i) => {
        const selected = i === branch;
        return (
          <li key={d.label}>
            <button
              type="button"
              className={styles.destination}
              aria-current={selected ? 'page' : undefined}
              data-selected={selected || undefined}
              onClick={() => onSelect(i)}
            >
              <span className={styles.indicator}>
                <Icon src={selected ? d.selectedIcon : d.icon} />
              </span>
              <span className={styles.label} data-beside={layout === 'extended-rail' || undefined}>
                {d.label}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export function AppShell({ branch, branches, onSelect }: AppShellProps) {
  const layout = useShellLayout();
  const rail = layout !== 'bar';
  const destinations = <Destinations layout={layout} branch={branch} onSelect={onSelect} />;
  return (
    <div className={styles.shell} data-layout={layout}>
      {rail ? (
        <nav className={styles.rail} aria-label="Sections">
          {destinations}
        </nav>
      ) : null}
      {rail ? <div className={styles.divider} aria-hidden="true" /> : null}
      <main className={styles.branches}>
        {branches.map((content, i) =>
          content === undefined ? null : (
            <div
              key={i}
              className={i === branch ? styles.branch : `${styles.branch} ${styles.hidden}`}
              data-branch={i}
              inert={i !== branch}
              aria-hidden={i === branch ? undefined : true}
            >
              {content}
            </div>
          ),
        )}
      </main>
      {rail ? null : (
        <Glass className={styles.bar} {...{ [PINNED_BAR]: 'bottom' }}>
          <nav aria-label="Sections">{destinations}</nav>
        </Glass>
      )}
    </div>
  );
}
