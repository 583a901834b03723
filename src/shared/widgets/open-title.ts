import { useCallback } from 'react';
import type { MediaTitle } from '@/shared/models/models';
import { titleLocation } from '@/shared/navigation/locations';
import { useNavigator, type Navigator } from '@/shared/navigation/navigator';

/** Opens the title's detail page above the current page; going back returns here. */
export function openTitle(navigator: Navigator, title: Pick<MediaTitle, 'id'>): void {
  navigator.push(titleLocation(title.id));
}

/** `openTitle` bound to the navigator of the calling component. */
export function useOpenTitle(): (title: Pick<MediaTitle, 'id'>) => void {
  const navigator = useNavigator();
  return useCallback((title) => openTitle(navigator, title), [navigator]);
}
