import { Notifier } from './notifier';

/**
 * The language the home feeds are filtered by (a display name such as "Hindi"), or undefined for
 * all languages. Its owners set it directly: start-up, onboarding and the home screen's chips.
 */
export class LanguageFilter extends Notifier<string | undefined> {
  constructor() {
    super(undefined);
  }

  override get state(): string | undefined {
    return super.state;
  }

  override set state(language: string | undefined) {
    this.setState(language);
  }

  set(language: string | undefined): void {
    this.setState(language);
  }
}
