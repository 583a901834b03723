// The launch frame that index.html draws before any script runs: dark, with the brand, from a
// linked stylesheet only (the page allows no inline script or style), in the theme's colours.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Colors } from '@/shared/theme/tokens';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const html = read('../../index.html');
const css = read('./launch.css');

describe('the launch frame', () => {
  it('is drawn by index.html itself: the brand inside the root, the stylesheet linked', () => {
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain('data-launch');
    expect(root.replace(/<[^>]+>/g, '').trim()).toBe('VIXARO');
    expect(html).toContain('<link rel="stylesheet" href="/src/app/launch.css" />');
  });

  it('has no inline script or style', () => {
    expect(html).not.toMatch(/<style/i);
    expect(html).not.toMatch(/\sstyle=/i);
    for (const script of html.match(/<script[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
      expect(script).toMatch(/^<script[^>]*\ssrc="[^"]+"[^>]*><\/script>$/);
    }
  });

  it("uses the theme's background, text and accent colours", () => {
    expect(css).toContain(`background: ${Colors.background};`);
    expect(css).toContain(`color: ${Colors.accent};`);
    expect(css).toContain(`color: ${Colors.textPrimary};`);
  });
});
