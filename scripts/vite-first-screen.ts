// Build step for the first screen: index.html asks at once for what the first screen needs but
// only scripts ask for later, so the downloads start while the page is still being read.
//  - the app's code and styles, which the entry module loads only after the launch frame is
//    painted;
//  - the two typefaces of the first screen (rail headings; the logo and the hero names).
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The module the entry loads after the first paint. */
const APP_MODULE = '/src/app/start-up.tsx';
const FIRST_SCREEN_FONTS = ['inter-latin-600-normal', 'bebas-neue-latin-400-normal'];

export function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'vixaro-first-screen-preloads',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        const tags: HtmlTagDescriptor[] = [];
        const app = files.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith(APP_MODULE));
        if (app?.type === 'chunk') {
          // Its styles too, as a stylesheet of the page: the module waits for them before it runs.
          for (const fileName of app.viteMetadata?.importedCss ?? []) {
            if (html.includes(fileName)) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: '', href: base + fileName },
              injectTo: 'head',
            });
          }
          for (const fileName of [app.fileName, ...app.imports]) {
            if (html.includes(fileName)) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + fileName },
              injectTo: 'head',
            });
          }
        }
        for (const file of files) {
          const isFace =
            file.type === 'asset' &&
            file.fileName.endsWith('.woff2') &&
            file.originalFileNames.some((name) =>
              FIRST_SCREEN_FONTS.some((f) => name.endsWith(`/${f}.woff2`)),
            );
          if (!isFace) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + file.fileName,
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
