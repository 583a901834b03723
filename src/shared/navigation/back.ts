import type { Navigator } from './navigator';

/**
 * A page's own back action: pop when there is a page below, otherwise (the page was opened
 * from a link or a reload) go to Home.
 */
export function popOrGoHome(navigator: Navigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go('/');
}
