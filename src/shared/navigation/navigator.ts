// CONTRACT: the navigation operations that pages and shared views use. The app's navigator
// (a stack of locations over the History API) provides it through `NavigatorContext`.
import { createContext, useContext } from 'react';

export interface Navigator {
  /** Go to a location: replaces the whole stack (switches shell section when it is one). */
  go(location: string): void;
  /** Push a location on top of the current stack. */
  push(location: string): void;
  /** Replace the top page. */
  replace(location: string): void;
  /** Give the top page a new address of its own (its filters), keeping the page as it is. */
  relocate(location: string): void;
  /** Pop the top page. */
  pop(): void;
  canPop(): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator');
  return navigator;
}
