// Build step for installing the web build and starting it without a network: the web app
// manifest, its icons (drawn from public/favicon.svg at build time, one of them maskable on the
// brand's dark background) and the service worker (src/worker/sw.ts), which precaches every
// built file by revision.
import { minimal2023Preset } from '@vite-pwa/assets-generator/config';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { Colors } from '../src/shared/theme/tokens.ts';

export function installableApp(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The app registers the worker itself (src/app/shell-update.ts), from its own code: the
    // content policy allows no inline script.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Vixaro',
      short_name: 'Vixaro',
      description: 'Films and series, streamed.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: Colors.background,
      theme_color: Colors.background,
    },
    pwaAssets: {
      image: 'public/favicon.svg',
      preset: {
        ...minimal2023Preset,
        maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: Colors.background } },
        apple: { sizes: [180], padding: 0.3, resizeOptions: { background: Colors.background } },
      },
      overrideManifestIcons: true,
      injectThemeColor: false,
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      // hls.js is the largest file (~580 kB); nothing built comes near this.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
