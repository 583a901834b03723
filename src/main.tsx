// Start-up: each step completes before the next begins, and nothing is drawn before the last.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/bebas-neue/400.css';
import './app/global.css';
import './app/theme.css';
import { createRoot } from 'react-dom/client';
import { VixaroApp } from '@/app/app';
import { installTheme, seedLanguageFilter, StartupError } from '@/app/start-up';
import { LocalStore, StoreShapeError } from '@/core/local/local-store';
import { languageFilterProvider, ProviderContainer, ProviderScope } from '@/data/providers';
import { registerImageCache } from '@/shared/widgets/image-cache';

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('the page has no #root element');
  installTheme();
  const root = createRoot(rootElement);

  // 1. Platform binding: nothing to bind in a browser; the Android host's plugins load with the page.

  // 2. The media engine's global initialisation: the web engine needs none.

  // 3. The local store (creates the device identifier on the first start).
  let localStore: LocalStore;
  try {
    localStore = await LocalStore.open();
  } catch {
    root.render(<StartupError reason="storage" />);
    return;
  }

  // 4. The one state container of the process, with the opened store injected.
  const container = new ProviderContainer({ localStore });

  // 5. Advertising: await the ad service's initialize here, before the first page.

  // 6. One stored language filters the feeds from the first request on.
  try {
    seedLanguageFilter(localStore, languageFilterProvider.notifier(container));
  } catch (error) {
    // The stored choice has a shape the app never writes; the router could not read it either.
    if (error instanceof StoreShapeError) {
      root.render(<StartupError reason="damaged" />);
      return;
    }
    throw error;
  }

  // 7. The view tree.
  root.render(
    <ProviderScope container={container}>
      <VixaroApp />
    </ProviderScope>,
  );

  // Pictures are cached across runs by a service worker; the app works the same without it.
  void registerImageCache();
}

void main();
