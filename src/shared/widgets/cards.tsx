// The three title cards. A card never loads data: it is given a title and the size to draw it
// at, and shares one press behaviour: scale while pressed, highlight under keyboard focus or
// mouse hover, activation with Enter or Space, and an optional long press.
import playIcon from '@material-symbols/svg-400/rounded/play_circle-fill.svg';
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { TextRoles, type Size } from '@/shared/theme/tokens';
import type { MediaTitle } from '@/shared/models/models';
import { barFraction } from '@/shared/models/watch-progress';
import { displayLine, displayName } from './display-text';
import { Icon } from './icon';
import { NetImage } from './net-image';
import { useOpenTitle } from './open-title';
import { PressGesture } from './press-gesture';
import { useShowQuickView } from './quick-view';
import { useTitleIntent } from './title-intent';
import styles from './cards.module.css';

/** A top-ten card is this many times as wide as its poster; the numeral fills the rest. */
export const TOP10_WIDTH_FACTOR = 1.45;

interface PressableProps {
  readonly onTap: () => void;
  /** Receives the card's element, so the quick view can give focus back to it. */
  readonly onLongPress?: (card: HTMLElement) => void;
  /** The menu key ("ContextMenu") on the focused card; the long press when not given. */
  readonly onMenu?: (card: HTMLElement) => void;
  /** The Delete key on the focused card. */
  readonly onDelete?: () => void;
  /** Announced as the button's name. */
  readonly label: string;
  /** The title a tap opens, whose page is got ready while the card has focus or a mouse on it. */
  readonly opens?: string;
  readonly children: ReactNode;
}

/**
 * After a long press, the click that the lift may still produce is dropped wherever it lands: what
 * the press did (a title taken off a grid) can have slid something else under the finger.
 */
function dropNextClick(): void {
  const drop = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    end();
  };
  const end = () => {
    document.removeEventListener('click', drop, true);
    document.removeEventListener('pointerdown', end, true);
  };
  document.addEventListener('click', drop, true);
  // A new press is a new gesture: its click is the viewer's.
  document.addEventListener('pointerdown', end, true);
}

function Pressable({ onTap, onLongPress, onMenu, onDelete, label, opens, children }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const [highlighted, setHighlighted] = useState(false);
  const element = useRef<HTMLDivElement>(null);
  const lastPointer = useRef<string>('mouse');
  useTitleIntent(element, opens);
  const handlers = {
    onPressedChange: setPressed,
    onTap,
    onLongPress:
      onLongPress &&
      (() => {
        dropNextClick();
        if (element.current) onLongPress(element.current);
      }),
  };
  const [g] = useState(() => new PressGesture());
  // Before any input can arrive, and after every render: the gesture calls the latest actions.
  useLayoutEffect(() => g.setHandlers(handlers));
  useEffect(() => () => g.dispose(), [g]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    } else if (e.key === 'Delete' && onDelete && !e.shiftKey) {
      e.preventDefault();
      onDelete();
    } else if (e.key === 'ContextMenu' && (onMenu ?? onLongPress)) {
      e.preventDefault();
      (onMenu ?? onLongPress)?.(e.currentTarget);
    }
  };

  return (
    <div
      ref={element}
      role="button"
      tabIndex={0}
      aria-label={label}
      className={styles.pressable}
      data-pressed={pressed || undefined}
      data-highlighted={highlighted || undefined}
      onKeyDown={onKeyDown}
      onClick={() => g.click()}
      onPointerDown={(e) => {
        lastPointer.current = e.pointerType;
        if (e.isPrimary && e.button === 0) g.down(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => e.isPrimary && g.move(e.clientX, e.clientY)}
      onPointerUp={(e) => e.isPrimary && g.up()}
      onPointerCancel={(e) => e.isPrimary && g.cancel()}
      onContextMenu={(e) => {
        if (g.contextMenu(lastPointer.current !== 'mouse')) e.preventDefault();
        else if (lastPointer.current === 'mouse' && e.button === 2 && onLongPress) {
          // A right-click is a mouse's long press.
          e.preventDefault();
          onLongPress(e.currentTarget);
        }
      }}
      onFocus={(e) => {
        if (e.target === e.currentTarget) setHighlighted(e.currentTarget.matches(':focus-visible'));
      }}
      onBlur={(e) => {
        if (e.target === e.currentTarget) setHighlighted(e.currentTarget.matches(':hover'));
      }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHighlighted(true)}
      onPointerLeave={(e) => {
        // A mouse passing over a card that has keyboard focus must not hide where focus is.
        if (e.pointerType === 'mouse') setHighlighted(e.currentTarget.matches(':focus-visible'));
        // A mouse that leaves while held does not complete a tap.
        if (e.buttons !== 0) g.cancel();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The accessible name of a poster: name (as drawn), year and genres. A series says "series"
 * after its name, the word its badge shows, so that what is seen is also what is announced.
 */
export function posterLabel(title: MediaTitle): string {
  const kind = title.type === 'series' ? ', series' : '';
  return `${displayName(title.name)}${kind}, ${title.year}, ${displayLine(title.genres.join(', '))}`;
}

export interface PosterCardProps {
  readonly title: MediaTitle;
  readonly size: Size;
  /** Shared-element tag of the picture, unique within one page (see `heroTag`). */
  readonly heroTag: string;
  /** Replaces the quick view as the long-press action (the watchlist removes the title). */
  readonly onLongPress?: () => void;
}

/** The weight of the series badge's text (`.badge` in cards.module.css), in the small body face. */
const BADGE_WEIGHT = 800;

/**
 * Fetches the face of the series badge, which no other text may have needed yet, ahead of the
 * first poster cards of a page: their first layout is then their last, rather than being done
 * again when the face arrives. Nothing happens where the browser cannot load faces on demand.
 */
export function loadBadgeFace(doc: Document = document): void {
  void doc.fonts?.load(`${BADGE_WEIGHT} 9px '${TextRoles.bodySmall.family}'`).catch(() => undefined);
}

/** Portrait artwork; tap opens the title, long press opens the quick view. */
export function PosterCard({ title, size, heroTag, onLongPress }: PosterCardProps) {
  const open = useOpenTitle();
  const showQuickView = useShowQuickView();
  return (
    <Pressable
      label={posterLabel(title)}
      opens={title.id}
      onTap={() => open(title)}
      onLongPress={(card) => (onLongPress ? onLongPress() : showQuickView(title, card))}
      onMenu={(card) => showQuickView(title, card)}
    >
      <div className={styles.box} style={{ width: size.width, height: size.height }} data-poster="">
        {/* The page transition pairs elements with the same tag on the old and new page. */}
        <div className={styles.layer} data-hero-tag={heroTag}>
          <NetImage url={title.posterUrl} fit="cover" radius={8} />
        </div>
        {title.type === 'series' && (
          <span className={styles.badge} aria-hidden="true">
            SERIES
          </span>
        )}
      </div>
    </Pressable>
  );
}

export interface LandscapeCardProps {
  readonly title: MediaTitle;
  /** Size of the picture; the subtitle, when given, goes below it. */
  readonly size: Size;
  /** Watched fraction 0..1: shows a play icon and a progress bar. */
  readonly progress?: number;
  readonly subtitle?: string;
  /** Replaces opening the title (continue watching opens the player instead). */
  readonly onTap?: () => void;
  /** Takes the card's entry away (Continue Watching): a long press, a right-click, Delete. */
  readonly onRemove?: () => void;
}

/** Backdrop artwork with the name over it; optionally progress and a line of text below. */
export function LandscapeCard({ title, size, progress, subtitle, onTap, onRemove }: LandscapeCardProps) {
  const open = useOpenTitle();
  const hasProgress = progress !== undefined;
  return (
    <div className={styles.landscape} style={{ width: size.width }}>
      <Pressable
        label={displayName(title.name)}
        onTap={onTap ?? (() => open(title))}
        {...(onRemove && { onLongPress: onRemove, onDelete: onRemove })}
      >
        <div className={styles.box} style={{ width: size.width, height: size.height }} data-landscape="">
          <div className={styles.layer}>
            <NetImage url={title.backdropUrl} fit="cover" radius={8} />
          </div>
          <div className={styles.shade} />
          {hasProgress && <Icon src={playIcon} size={44} className={styles.play} />}
          <span className={styles.name} style={{ bottom: hasProgress ? 12 : 8 }}>
            {displayName(title.name)}
          </span>
          {hasProgress && (
            <div className={styles.track} data-progress={barFraction(progress)}>
              <div className={styles.bar} style={{ width: `${barFraction(progress) * 100}%` }} />
            </div>
          )}
        </div>
      </Pressable>
      {subtitle !== undefined && <div className={styles.subtitle}>{subtitle}</div>}
    </div>
  );
}

export interface Top10CardProps {
  /** Position in the rail from 1; not limited to ten. */
  readonly rank: number;
  readonly title: MediaTitle;
  /** Size of the poster part; the card is 1.45 times as wide. */
  readonly size: Size;
}

/** A large outlined rank numeral with the poster drawn over its right-hand part. */
export function Top10Card({ rank, title, size }: Top10CardProps) {
  const fontSize = 0.75 * size.height;
  return (
    <div
      className={styles.top10}
      style={{ width: size.width * TOP10_WIDTH_FACTOR, height: size.height }}
      data-top10=""
    >
      <span className={styles.rankClip} aria-hidden="true">
        <span
          className={styles.rank}
          data-rank=""
          style={{ fontSize, letterSpacing: -8, bottom: -0.08 * size.height }}
        >
          {rank}
        </span>
      </span>
      <div className={styles.top10Poster} style={{ width: size.width }}>
        <PosterCard title={title} size={size} heroTag={'top10-' + title.id} />
      </div>
    </div>
  );
}
