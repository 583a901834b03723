// A hover style only where the device can hover: on a touch screen the browser keeps ":hover" on
// the last thing tapped, so a tapped button would keep its hover box. Every rule whose selector
// has ":hover" sits inside an "@media (hover: hover)" block.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('../..', import.meta.url).pathname;

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The selectors with ":hover" that are not inside a hover media block, with their line. */
function unguardedHoverRules(css: string): { selector: string; line: number }[] {
  // Comments out, line breaks kept so that lines still count.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const open: string[] = [];
  const found: { selector: string; line: number }[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      const prelude = text.slice(start, i).trim();
      const guarded = open.some((outer) => /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/.test(outer));
      if (/:hover\b/.test(prelude) && !prelude.startsWith('@') && !guarded) {
        found.push({ selector: prelude, line: text.slice(0, i).split('\n').length });
      }
      open.push(prelude);
      start = i + 1;
    } else if (c === '}') {
      open.pop();
      start = i + 1;
    } else if (c === ';') {
      start = i + 1;
    }
  }
  return found;
}

describe('hover rules', () => {
  it.each([
    { css: '.a:hover { color: red }', found: ['.a:hover'] },
    { css: '.a:focus,\n.a:hover .b { color: red }', found: ['.a:focus,\n.a:hover .b'] },
    { css: '@media (min-width: 600px) { .a:hover { color: red } }', found: ['.a:hover'] },
    { css: '@media (hover: hover) { .a:hover { color: red } }', found: [] },
    { css: '@media (hover: hover) and (pointer: fine) { .a:hover { x: 1 } }', found: [] },
    { css: '@media (min-width: 600px) { @media (hover: hover) { .a:hover { x: 1 } } }', found: [] },
    { css: '/* .a:hover { } */ .a:focus { color: red }', found: [] },
    { css: '@import "x.css"; .a:hover { color: red }', found: ['.a:hover'] },
  ])('finds $found in $css', ({ css, found }) => {
    expect(unguardedHoverRules(css).map((rule) => rule.selector)).toEqual(found);
  });

  it('are guarded in every style sheet of the app', () => {
    const unguarded = cssFiles(join(root, 'src')).flatMap((file) =>
      unguardedHoverRules(readFileSync(file, 'utf8')).map(
        (rule) => `${relative(root, file)}:${rule.line} ${rule.selector}`,
      ),
    );
    expect(unguarded).toEqual([]);
  });
});
