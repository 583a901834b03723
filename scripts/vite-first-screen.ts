// Build steps for the first screen.
//
// Two chunks: every module that the start-up module imports, directly or not, is bundled into
// one of two scripts (firstScreenChunks) — the libraries, and the app's own code with the
// start-up module — instead of the many shared pieces the bundler would otherwise cut out for the
// pages that load later. They are fetched in any case before anything is drawn; in two pieces
// they compress better (the modules share names and idioms) and come in two requests. Not one:
// the browser compiles each script in a task of its own, and one script of the whole first
// screen made the longest task before the first rail longer (bench/HOME.md). The pages that load
// later import what they share with the first screen from these two.
//
// Preloads: index.html asks at once for what the first screen needs but only scripts ask for
// later, so the downloads start while the page is still being read.
//  - the app's code and styles, which the entry module loads only after the launch frame is
//    painted;
//  - the two typefaces of the first screen (rail headings; the logo and the hero names).
// In the page's head the stylesheets come first, then the typefaces, then the scripts: on a slow
// link the launch frame's brand is drawn in its own face right after the styles, instead of
// once every script ahead of the face has come in.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, Rolldown } from 'vite';

/** The module the entry loads after the first paint. */
const APP_MODULE = '/src/app/start-up.tsx';
/** The entry of index.html: what it imports itself runs before the first paint, and stays its own. */
const ENTRY_MODULE = '/src/main.tsx';

type ChunkingContext = Rolldown.ChunkingContext;

/** The ids of `from` and of every module it imports statically, directly or not. */
function staticallyReached(from: string, ctx: ChunkingContext): Set<string> {
  const reached = new Set<string>();
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The code-splitting groups of the first screen: the start-up module and all it imports
 * statically, less what the entry imports itself, in two chunks: "first-screen-libraries" (what
 * comes from node_modules) and "start-up" (the app's own). The helper that loads chunks, which
 * the entry uses too, is a chunk of its own first (the group would otherwise take it in as a
 * dependency of its modules, and the entry with it).
 */
export function firstScreenChunks(root: string): Rolldown.CodeSplittingGroup[] {
  const members = new WeakMap<ChunkingContext, Set<string>>();
  return [
    { name: 'preload-helper', test: /^\0vite\/preload-helper/, priority: 1 },
    {
      name(id, ctx) {
        let set = members.get(ctx);
        if (!set) {
          set = staticallyReached(root + APP_MODULE, ctx);
          for (const early of staticallyReached(root + ENTRY_MODULE, ctx)) set.delete(early);
          members.set(ctx, set);
        }
        if (!set.has(id)) return null;
        return /[\\/]node_modules[\\/]/.test(id) ? 'first-screen-libraries' : 'start-up';
      },
    },
  ];
}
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

/** `chunk` and every chunk it imports statically, directly or not. */
function importedChunks(chunk: Chunk, bundle: Bundle, seen = new Set<string>()): Set<string> {
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk' && !seen.has(name)) importedChunks(imported, bundle, seen);
  }
  return seen;
}

/** Vite's own tags for the entry: its module script and the module preloads it writes. */
const ENTRY_TAGS =
  /[ \t]*<(script type="module"[^>]*)><\/script>\n?|[ \t]*<(link rel="modulepreload"[^>]*)>\n?/g;

/** A tag Vite wrote, as a descriptor to be injected again elsewhere. */
function descriptor(tag: 'script' | 'link', source: string): HtmlTagDescriptor {
  const attrs: Record<string, string | boolean> = {};
  for (const [, name, value] of source.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) {
    if (name !== tag) attrs[name!] = value ?? true;
  }
  return { tag, attrs, injectTo: 'head' };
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
        const styles: HtmlTagDescriptor[] = [];
        const faces: HtmlTagDescriptor[] = [];
        const scripts: HtmlTagDescriptor[] = [];
        const entryTags: HtmlTagDescriptor[] = [];
        const page = html.replace(ENTRY_TAGS, (_, script?: string, preload?: string) => {
          entryTags.push(script ? descriptor('script', script) : descriptor('link', preload!));
          return '';
        });
        const linked = new Set<string>();
        const link = (attrs: Record<string, string>, fileName: string) => {
          if (!html.includes(fileName) && !linked.has(fileName)) {
            linked.add(fileName);
            const tags =
              attrs.rel === 'stylesheet' ? styles : attrs.rel === 'modulepreload' ? scripts : faces;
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
          for (const fileName of importedChunks(app, ctx.bundle!)) link({ rel: 'modulepreload' }, fileName);
        }
        // What the entry loads after the first paint ahead of the app (React's renderer, so that
        // it is evaluated in a task of its own), with all that it imports.
        const entry = files.find(
          (f) => f.type === 'chunk' && f.isEntry && f.moduleIds.some((id) => id.endsWith(ENTRY_MODULE)),
        );
        for (const name of entry?.type === 'chunk' ? entry.dynamicImports : []) {
          const loaded = ctx.bundle![name];
          if (loaded?.type !== 'chunk') continue;
          for (const fileName of importedChunks(loaded, ctx.bundle!))
            link({ rel: 'modulepreload' }, fileName);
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
        return { html: page, tags: [...styles, ...faces, ...entryTags, ...scripts] };
      },
    },
  };
}
