// What the benchmarks share: the build they measure, the rounds they measure in, and the figures
// and tables they print.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * Measures every contender once per round: `warmUp` rounds first, whose figures are dropped, then
 * `rounds` that are kept. Who goes first turns with every round (the first counted round starts
 * with the first contender), so that no contender always follows another. Each contender's
 * figures come back in round order: the i-th figures of two contenders were taken in the same
 * round, which is what `perRound` pairs.
 */
export async function inRounds<C, F>(
  contenders: readonly C[],
  { rounds, warmUp = 0 }: { readonly rounds: number; readonly warmUp?: number },
  measure: (contender: C) => Promise<F>,
): Promise<Map<C, F[]>> {
  const figures = new Map<C, F[]>(contenders.map((c) => [c, []]));
  const n = contenders.length;
  for (let round = -warmUp; round < rounds; round++) {
    const shift = ((round % n) + n) % n;
    for (let i = 0; i < n; i++) {
      const contender = contenders[(shift + i) % n]!;
      const got = await measure(contender);
      if (round >= 0) figures.get(contender)!.push(got);
    }
  }
  return figures;
}

/** The ratio of each round: a[i] / b[i], for figures that `inRounds` took in the same rounds. */
export function perRound(a: readonly number[], b: readonly number[]): number[] {
  return a.map((x, i) => x / b[i]!);
}

/** The median of one figure over a list of measurements. */
export function medianOf<F>(figures: readonly F[], pick: (f: F) => number): number {
  return median(figures.map(pick));
}

/** The middle 80 % of the values as the tables print it: "p10–p90". */
export function spread(values: number[], digits = 2): string {
  return `${quantile(values, 0.1).toFixed(digits)}–${quantile(values, 0.9).toFixed(digits)}`;
}

/** Prints a table: the first column left-aligned, the others right-aligned; a blank line after. */
export function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log();
}

/** Builds the app into `outDir` as the e2e flows use it: root-relative addresses, served by the demo catalogue. */
export async function buildApp(outDir: string, options: { sourcemap?: 'hidden' } = {}): Promise<void> {
  process.env.VITE_API_BASE_URL = '/api';
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, ...options },
  });
}
