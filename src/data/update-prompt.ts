// Whether the viewer put an offered update aside for this run. Not stored: every run starts
// with no choice, so an optional update is offered again on the next start.
import { Notifier } from './notifier';

/** undefined: no choice yet; true: shown again on request; false: "Later". */
export type UpdatePromptState = boolean | undefined;

export class UpdatePrompt extends Notifier<UpdatePromptState> {
  constructor() {
    super(undefined);
  }

  /** Brings an offered update back (a manual check found one). */
  show(): void {
    this.setState(true);
  }

  /** "Later": the optional update stays hidden for the rest of the run, or until `show`. */
  dismiss(): void {
    this.setState(false);
  }
}
