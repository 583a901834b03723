// The quick view's own actions for a title: "Play" (or "Resume", or the episode the title page
// would offer) and "My List" (or "Remove" when the title is on the list). The sheet closes, then
// the action runs, as "Details" does.
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import { shownData } from '@/data/async-value';
import { useTitle } from '@/data/queries/title';
import { useProgress, useServices, useWatchlist } from '@/data/services';
import { FilledButton, OutlinedButton } from '@/shared/widgets/button';
import type { QuickViewActionsProps } from '@/shared/widgets/quick-view-request';
import { primaryAction } from './detail-plan';

export function QuickViewActions({ title, navigator, close }: QuickViewActionsProps) {
  // A rail's record may lack the seasons: the title's own, once in, decides the episode.
  const full = shownData(useTitle(title.id).value) ?? title;
  const action = primaryAction(full, useProgress());
  const inList = useWatchlist().includes(title.id);
  const { watchlist } = useServices();
  return (
    <>
      <FilledButton
        icon={playIcon}
        disabled={action.playPath === ''}
        onClick={() => close(() => navigator.push(action.playPath))}
      >
        {action.label}
      </FilledButton>
      <OutlinedButton
        icon={inList ? removeIcon : addIcon}
        onClick={() => close(() => watchlist.toggle(title.id))}
      >
        {inList ? 'Remove' : 'My List'}
      </OutlinedButton>
    </>
  );
}
