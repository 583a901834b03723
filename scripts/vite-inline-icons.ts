// Build step for icons: an imported Material Symbols file becomes its drawing (the path data of
// its one <path>), which the Icon component draws as inline SVG. No icon is a document of its
// own to fetch and parse, and the icons of a page are there with its first paint.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const ICON_FILE = /[\\/]@material-symbols[\\/]svg-400[\\/].+\.svg$/;
/** The grid every Material Symbols file is drawn on; Icon draws on the same. */
const VIEW_BOX = 'viewBox="0 -960 960 960"';

/** The path data of a Material Symbols file; anything else in it is refused. */
export function iconPathData(svg: string, file: string): string {
  const paths = [...svg.matchAll(/<path\s+d="([^"]+)"\s*\/>/g)];
  if (!svg.includes(VIEW_BOX) || paths.length !== 1) {
    throw new Error(`${file}: not a one-path icon on the 960 grid`);
  }
  return paths[0]![1]!;
}

export function inlineIcons(): Plugin {
  return {
    name: 'vixaro-inline-icons',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]!;
      if (!ICON_FILE.test(file)) return undefined;
      const d = iconPathData(await readFile(file, 'utf8'), file);
      return { code: `export default ${JSON.stringify(d)};`, map: null };
    },
  };
}
