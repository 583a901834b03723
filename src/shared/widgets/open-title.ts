import { useCallback } from 'react';
import type { MediaTitle } from '@/shared/models/models';
import { useNavigator, type Navigator } from '@/shared/navigation/navigator';

/** The detail page's location for a title; the id is encoded so it stays one path segment. */
export function titleLocation(title: Pick<MediaTitle, 'id'>): string {
  return '/title/' + encodeURIComponent(title.id);
}

/** Opens the title's detail page above the current page; going back returns here. */
export function openTitle(navigator: Navigator, title: Pick<MediaTitle, 'id'>): void {
  navigator.push(titleLocation(title));
}

/** `openTitle` bound to the navigator of the calling component. */
export function useOpenTitle(): (title: Pick<MediaTitle, 'id'>) => void {
  const navigator = useNavigator();
  return useCallback((title) => openTitle(navigator, title), [navigator]);
}
