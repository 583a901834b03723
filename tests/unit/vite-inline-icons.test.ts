// The icon build step takes the one path of a Material Symbols file and refuses anything else,
// so that an icon never silently draws nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconPathData } from '../../scripts/vite-inline-icons';

const GRID = 'viewBox="0 -960 960 960"';

describe('icon path data', () => {
  it('is the d of the one path of a real icon file', () => {
    const file = createRequire(import.meta.url).resolve('@material-symbols/svg-400/rounded/check.svg');
    expect(iconPathData(readFileSync(file, 'utf8'), file)).toMatch(/^[Mm][\d.-]/);
  });

  it.each([
    ['two paths', `<svg ${GRID}><path d="M0 0Z"/><path d="M1 1Z"/></svg>`],
    ['no path', `<svg ${GRID}><circle r="4"/></svg>`],
    ['another grid', '<svg viewBox="0 0 24 24"><path d="M0 0Z"/></svg>'],
  ])('refuses a file with %s', (_label, svg) => {
    expect(() => iconPathData(svg, 'x.svg')).toThrow(/x\.svg/);
  });
});
