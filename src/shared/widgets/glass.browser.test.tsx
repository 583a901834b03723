/*
 * Checks the panel by its computed style and by the colours the browser really paints. A style
 * value alone can't show that the blur reaches the stripes behind, so the first test also compares
 * pixel rows from a screenshot, outside and inside the panel. The second reads just the style.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Glass } from './glass';
import { installTokens } from './testing/harness';

beforeAll(() => installTokens());

/** Pixels of the page as the viewer sees them, read back from a real screenshot. */
async function pixels(): Promise<{ at(x: number, y: number): [number, number, number]; scale: number }> {
  const shot = await page.screenshot({ save: false });
  const blob = await (await fetch(`data:image/png;base64,${shot}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // A screenshot can hold several image pixels per CSS pixel. At a ratio of 2, `at(10, 0)` reads
  // image column 20.
  const scale = bitmap.width / window.innerWidth;
  return {
    scale,
    at(x, y) {
      // The data is one flat run of rows with four bytes per pixel, the fourth being alpha.
      const i = (Math.round(y * scale) * bitmap.width + Math.round(x * scale)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

describe('Glass', () => {
  it('blurs and tints what lies behind it, and draws its content sharp on top', async () => {
    const screen = await render(
      <div style={{ position: 'relative', width: 300, height: 200 }}>
        {/* Hard black and white stripes, 6 px wide. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'repeating-linear-gradient(90deg, #000 0 6px, #fff 6px 12px)',
          }}
        />
        <Glass style={{ position: 'absolute', left: 0, top: 100, width: 300, height: 100 }}>
          <span data-testid="label" style={{ color: '#fff' }}>
            Home
          </span>
        </Glass>
      </div>,
    );
    await expect.element(screen.getByTestId('label')).toBeVisible();
    const panel = screen.getByText('Home').element().parentElement!;
    expect(getComputedStyle(panel).backdropFilter).toBe('blur(20px)');
    expect(getComputedStyle(panel).backgroundColor).toBe('color(srgb 0.0431373 0.0431373 0.0588235 / 0.7)');
    const origin = screen.container.getBoundingClientRect();
    const shot = await pixels();
    // Red channel of 48 neighbouring points, four full periods of the 12 px stripes. The panel
    // covers y from 100 to 200, so 50 is outside it and 160 inside.
    const row = (y: number) =>
      Array.from({ length: 48 }, (_, i) => shot.at(origin.left + 100 + i, origin.top + y)[0]);
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    expect(spread(row(50))).toBeGreaterThan(200); // the stripes themselves
    const under = row(160);
    expect(spread(under)).toBeLessThan(20); // blurred to an even grey
    // Tinted with the page background at 70 %: about 30 % of the mean grey remains.
    const mean = under.reduce((a, b) => a + b, 0) / under.length;
    // Black and white in equal parts average 127.5; 30 % of that is about 38, and 70 % of the
    // tint's red of 11 adds about 8, so roughly 46 is expected.
    expect(mean).toBeGreaterThan(25);
    expect(mean).toBeLessThan(60);
  });

  it('takes another blur strength', async () => {
    const screen = await render(<Glass blur={5}>x</Glass>);
    expect(getComputedStyle(screen.getByText('x').element()).backdropFilter).toBe('blur(5px)');
  });
});
