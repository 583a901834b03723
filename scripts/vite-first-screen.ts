// Build step for the first screen: index.html asks at once for what the first screen needs but
// only scripts ask for later, so the downloads start while the page is still being read.
//  - the app's code and styles, which the entry module loads only after the launch frame is
//    painted;
//  - the two typefaces of the first screen (rail headings; the logo and the hero names).
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

/** The module the entry loads after the first paint. */
const APP_MODULE = '/src/app/start-up.tsx';
const FIRST_SCREEN_FONTS = ['inter-latin-600-normal', 'bebas-neue-latin-400-normal'];

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The stylesheets of `chunk` and of every chunk it imports, each import's before its importer's. */
function cssInImportOrder(chunk: Chunk, bundle: Bundle, seen = new Set<string>()): string[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const css: string[] = [];
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') css.push(...cssInImportOrder(imported, bundle, seen));
  }
  css.push(...(chunk.viteMetadata?.importedCss ?? []));
  return css;
}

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
        const link = (attrs: Record<string, string>, fileName: string) => {
          if (!html.includes(fileName)) {
            tags.push({
              tag: 'link',
              attrs: { ...attrs, crossorigin: '', href: base + fileName },
              injectTo: 'head',
            });
          }
        };
        const app = files.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith(APP_MODULE));
        if (app?.type === 'chunk') {
          // Its styles too, as stylesheets of the page (the module waits for them before it runs),
          // in the order of a single bundle: a chunk's imports before the chunk, so a component's
          // own rules still come after those of the shared components it restyles.
          for (const fileName of cssInImportOrder(app, ctx.bundle!)) link({ rel: 'stylesheet' }, fileName);
          for (const fileName of [app.fileName, ...app.imports]) link({ rel: 'modulepreload' }, fileName);
        }
        for (const file of files) {
          const isFace =
            file.type === 'asset' &&
            file.fileName.endsWith('.woff2') &&
            file.originalFileNames.some((name) =>
              FIRST_SCREEN_FONTS.some((f) => name.endsWith(`/${f}.woff2`)),
            );
          if (isFace) link({ rel: 'preload', as: 'font', type: 'font/woff2' }, file.fileName);
        }
        return tags;
      },
    },
  };
}
