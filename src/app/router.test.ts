/*
 * Checks that a location string alone decides which page component is shown and which props it
 * gets. Each row runs through matchLocation and then routeElement, and the returned element is
 * inspected without being rendered, so no DOM, store or navigator is involved.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BrowseScreen } from '@/features/browse/browse-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { MyListScreen } from '@/features/my-list/my-list-screen';
import { PlayerScreen } from '@/features/player/player-screen';
import { SearchScreen } from '@/features/search/search-screen';
import { OnboardingScreen } from '@/features/settings/onboarding-screen';
import { SettingsScreen } from '@/features/settings/settings-screen';
import { TitleDetailScreen } from '@/features/title-detail/title-detail-screen';
import { NotFoundScreen } from './not-found-screen';
import { routeElement } from './router';
import { matchLocation } from './routes';

describe('routeElement', () => {
  // The props column holds decoded values: "a%20b" must arrive as "a b" and "e%2F2" as "e/2". An
  // unknown type such as "tv" is dropped while the genre beside it is kept.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/', HomeScreen, {}],
    ['/movies', HomeScreen, { type: 'movie' }],
    ['/series', HomeScreen, { type: 'series' }],
    ['/search', SearchScreen, {}],
    ['/my-list', MyListScreen, {}],
    ['/title/a%20b', TitleDetailScreen, { id: 'a b' }],
    ['/browse', BrowseScreen, {}],
    ['/browse?type=series&genre=Drama', BrowseScreen, { genre: 'Drama', type: 'series' }],
    ['/browse?type=tv&genre=Action', BrowseScreen, { genre: 'Action' }],
    ['/play/t1/e%2F2', PlayerScreen, { titleId: 't1', assetId: 'e/2' }],
    ['/settings', SettingsScreen, {}],
    ['/onboarding', OnboardingScreen, {}],
    ['/nowhere', NotFoundScreen, {}],
  ])('%s builds its page from the location alone', async (location, component, props) => {
    const element = routeElement(matchLocation(location));
    expect(isValidElement(element)).toBe(true);
    // Pages other than Home load on demand: the element is their loader, which yields the page.
    const type = (element as ReactElement).type as { preload?: () => Promise<unknown> };
    // HomeScreen and NotFoundScreen are imported directly by the router, so they have no preload
    // and are compared as they are.
    expect(type.preload ? await type.preload() : type).toBe(component);
    // toEqual treats a prop set to undefined like a missing one, so this does not tell the two
    // apart.
    expect((element as ReactElement).props).toEqual(props);
  });
});
