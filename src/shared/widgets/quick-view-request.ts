// What the quick view's host hands its sheet, apart from both: the host (quick-view.tsx) fetches
// the sheet (quick-view-sheet.tsx) lazily, and neither imports the other's module for these.
import type { MediaTitle } from '@/shared/models/models';
import type { Navigator } from '@/shared/navigation/navigator';

export interface QuickViewRequest {
  readonly title: MediaTitle;
  /** The navigator of the card that opened the sheet: "Details" opens the title there. */
  readonly navigator: Navigator;
  /** Where focus goes back to when the sheet closes. */
  readonly returnFocusTo: HTMLElement | null;
}

/** What the app puts beside "Details": buttons that act on the title and then close the sheet. */
export interface QuickViewActionsProps {
  readonly title: MediaTitle;
  readonly navigator: Navigator;
  /** Closes the sheet (focus back to the card), then runs `then`. */
  readonly close: (then?: () => void) => void;
}
