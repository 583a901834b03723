// The root in Chromium: the route table is built once per run.
import { afterEach, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalStore } from '@/core/local/local-store';
import { testData } from '@/data/testing/app-data';
import { VixaroApp } from './app';

const originalUrl = location.href;
afterEach(() => history.replaceState(null, '', originalUrl));

it('re-rendering the root neither rebuilds the routes nor moves the viewer back', async () => {
  const localStore = await LocalStore.open({ dbName: `vixaro-app-${Date.now()}` });
  history.pushState(null, '', '/');
  const { wrap } = testData({ localStore });
  const tree = () => wrap(<VixaroApp />);
  const screen = await render(tree());
  // Nothing stored yet: the run starts at onboarding.
  await expect
    .element(screen.getByRole('heading', { name: 'What do you like to watch in?' }))
    .toBeInTheDocument();
  await localStore.setLanguages(['Hindi']);
  // Open a page above it through an app link, as a card would.
  const link = document.createElement('a');
  link.href = '/settings';
  document.querySelector('[data-layer]:not([inert])')!.append(link);
  link.click();
  await expect.element(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();

  await screen.rerender(tree());
  await expect.element(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  expect(location.pathname).toBe('/settings');
  // Still the same stack: onboarding beneath, so Back returns there.
  expect(document.querySelectorAll('[data-layer]')).toHaveLength(2);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect
    .element(screen.getByRole('heading', { name: 'What do you like to watch in?' }))
    .toBeInTheDocument();
  expect(document.title).toBe('Vixaro');
  await screen.unmount();
});
