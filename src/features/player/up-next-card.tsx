// The card of an episode's end, at the bottom right: "Next episode in 8" with the next episode's
// still and name (a press or Enter plays it now; "Cancel" or Back keeps the viewer here), or
// "More Like This" after the last episode or a film. It takes focus when it appears, so a
// remote reaches it without moving.
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { shownData } from '@/data/async-value';
import { useSimilar } from '@/data/queries/similar';
import { titleLocation } from '@/shared/navigation/locations';
import { isBackKey } from '@/shared/navigation/back-keys';
import { useNavigator } from '@/shared/navigation/navigator';
import { displayName } from '@/shared/widgets/display-text';
import { LandscapeCard } from '@/shared/widgets/cards';
import { NetImage } from '@/shared/widgets/net-image';
import { TextButton } from '@/shared/widgets/button';
import type { PlayerSession } from './player-session';
import type { PlayerState } from './player-state';
import type { UpNext } from './up-next';
import styles from './up-next-card.module.css';

/** At most this many similar titles are offered at the end. */
const MORE_LIKE_THIS = 3;
const SIMILAR_CARD = { width: 160, height: 90 } as const;

/** Within this of the end, a stopped picture has ended. */
const END_SLACK_MS = 500;

export function UpNextCardView({
  session,
  state,
  onClosed,
}: {
  readonly session: PlayerSession;
  readonly state: PlayerState;
  /** The card went away under the focus: focus goes back to the player. */
  readonly onClosed: () => void;
}) {
  const card = useSyncExternalStore(session.upNextCard.subscribe, () => session.upNextCard.state);
  const titleId = state.title?.id;
  // While the film still plays, the keys stay the player's (Space on a focused card would open it).
  const ended = !state.playing && state.duration > 0 && state.duration - state.position < END_SLACK_MS;
  const cancel = () => {
    session.upNextCard.cancel();
    onClosed();
  };
  if (card?.kind === 'countdown') {
    return (
      <CardFrame label="Up next" kind={card.kind} onCancel={cancel}>
        <Countdown
          upNext={session.upNextCard}
          name={card.episode.name}
          still={card.episode.stillUrl}
          seconds={card.seconds}
        />
      </CardFrame>
    );
  }
  if (card?.kind === 'more-like-this' && titleId !== undefined) {
    return <MoreLikeThis titleId={titleId} takeFocus={ended} onCancel={cancel} />;
  }
  return null;
}

function CardFrame({
  label,
  kind,
  onCancel,
  children,
}: {
  readonly label: string;
  readonly kind: string;
  readonly onCancel: () => void;
  readonly children: ReactNode;
}) {
  return (
    <section
      className={styles.card}
      aria-label={label}
      data-up-next={kind}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => {
        if (!isBackKey(event)) return;
        // Back here means "not now", not leaving the player.
        event.preventDefault();
        event.stopPropagation();
        onCancel();
      }}
    >
      {children}
      <TextButton className={styles.cancel} onClick={onCancel}>
        Cancel
      </TextButton>
    </section>
  );
}

function Countdown({
  upNext,
  name,
  still,
  seconds,
}: {
  readonly upNext: UpNext;
  readonly name: string;
  readonly still: string;
  readonly seconds: number;
}) {
  const play = useRef<HTMLButtonElement>(null);
  useEffect(() => play.current?.focus({ preventScroll: true }), []);
  return (
    <button ref={play} type="button" className={styles.next} onClick={() => upNext.playNow()}>
      <NetImage url={still} fit="cover" radius={6} className={styles.still} />
      <span className={styles.texts}>
        <span className={styles.count} data-countdown={seconds}>{`Next episode in ${seconds}`}</span>
        <span className={styles.name}>{displayName(name)}</span>
      </span>
    </button>
  );
}

/** Nothing at all when there are no similar titles (offline, or none listed). */
function MoreLikeThis({
  titleId,
  takeFocus,
  onCancel,
}: {
  readonly titleId: string;
  readonly takeFocus: boolean;
  readonly onCancel: () => void;
}) {
  const similar = useSimilar(titleId);
  const navigator = useNavigator();
  const list = useRef<HTMLDivElement>(null);
  const titles =
    shownData(similar.value)
      ?.filter((t) => t.id !== titleId)
      .slice(0, MORE_LIKE_THIS) ?? [];
  const focusNow = takeFocus && titles.length > 0;
  useEffect(() => {
    if (focusNow) list.current?.querySelector<HTMLElement>('[role="button"]')?.focus({ preventScroll: true });
  }, [focusNow]);
  if (titles.length === 0) return null;
  return (
    <CardFrame label="More Like This" kind="more-like-this" onCancel={onCancel}>
      <div className={styles.more}>
        <h2 className={styles.heading}>More Like This</h2>
        <div ref={list} className={styles.row}>
          {titles.map((title) => (
            <LandscapeCard
              key={title.id}
              title={title}
              size={SIMILAR_CARD}
              // The player gives way to the title page: Back then returns where the player was opened from.
              onTap={() => navigator.replace(titleLocation(title.id))}
            />
          ))}
        </div>
      </div>
    </CardFrame>
  );
}
