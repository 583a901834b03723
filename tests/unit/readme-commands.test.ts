// Every command in README.md and docs/*.md works as written: the ones that talk to the demo catalogue run here
// against one on a free port (its address put in for 127.0.0.1:8686) and must have their effect;
// for the others, the npm scripts and the files they name must exist. A command that none of
// these covers fails the test, so that a new one gets its check.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo-server/server';

const root = new URL('../..', import.meta.url).pathname;
// The README, and the docs it links to.
const docs = readdirSync(join(root, 'docs'))
  .filter((file) => file.endsWith('.md'))
  .map((file) => join('docs', file));
const readme = ['README.md', ...docs].map((file) => readFileSync(join(root, file), 'utf8')).join('\n\n');
const scripts = Object.keys(
  (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts,
);
const README_ORIGIN = 'http://127.0.0.1:8686';

/** The indented code blocks outside fenced ones, each as one shell text. */
function commandBlocks(markdown: string): string[] {
  const blocks: string[] = [];
  let fenced = false;
  let current: string[] | undefined;
  let previousBlank = true;
  for (const line of markdown.split('\n')) {
    if (line.startsWith('```')) fenced = !fenced;
    const indented = !fenced && line.startsWith('    ') && line.trim() !== '';
    if (indented && (current || previousBlank)) (current ??= []).push(line.slice(4));
    else if (current && line.trim() === '') {
      blocks.push(current.join('\n'));
      current = undefined;
    } else if (!indented) current = undefined;
    previousBlank = line.trim() === '';
  }
  if (current) blocks.push(current.join('\n'));
  return blocks;
}

/** Inline commands: `npm …` and `npx …` in backticks. */
const inlineCommands = (markdown: string) =>
  [...markdown.matchAll(/`(np[mx] [^`]+)`/g)].map((match) => match[1]!);

/** What a README curl command against the demo catalogue must have done, by its path. */
const CURL_EFFECTS: Record<string, (server: DemoServer, body: unknown) => Promise<void>> = {
  // A named configuration ("optional-update") offers 0.2.0; fields given one by one are served.
  '/__control/app-config': async (server, body) => {
    const config = (await (await fetch(server.apiUrl + '/app-config')).json()) as Record<string, unknown>;
    const asked = (body as { config?: unknown }).config;
    expect(config).toMatchObject(
      typeof asked === 'object' && asked !== null ? asked : { latest_version: '0.2.0' },
    );
  },
};

/** The JSON body a curl step sends with -d '…'. */
function bodyOf(step: string): unknown {
  const match = /-d '([^']*)'/.exec(step);
  return match ? JSON.parse(match[1]!) : undefined;
}

const run = promisify(execFile);

const commands = [...commandBlocks(readme), ...inlineCommands(readme)];
const steps = commands.flatMap((command) => command.split(/\s*&&\s*/));
const curlSteps = steps.filter((step) => step.startsWith('curl '));
const otherSteps = steps.filter((step) => !step.startsWith('curl '));

describe('README commands', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());

  it('are found: the two commands and the update demo at least', () => {
    expect(commands).toEqual(expect.arrayContaining(['npm install && npm start', 'npm install && npm test']));
    expect(curlSteps).not.toEqual([]);
  });

  it.each(curlSteps)('%s has its effect on a demo catalogue', async (step) => {
    const path = Object.keys(CURL_EFFECTS).find((p) => step.includes(README_ORIGIN + p));
    expect(path, 'a curl command without a check in CURL_EFFECTS').toBeDefined();
    server.control.reset();
    const { stdout } = await run('sh', ['-c', step.replaceAll(README_ORIGIN, server.url)], {
      timeout: 30_000,
    });
    expect(stdout).not.toMatch(/"error"/);
    await CURL_EFFECTS[path!]!(server, bodyOf(step));
  });

  it.each(otherSteps)('%s names scripts and files that exist', (step) => {
    const [tool, verb, ...rest] = step.split(/\s+/);
    if (tool === 'npm') {
      if (verb === 'install') return;
      const script = verb === 'run' ? rest[0] : verb;
      expect(scripts, step).toContain(script);
      return;
    }
    expect(step, 'a command without a check').toMatch(/^npx (vitest run|playwright test) /);
    const paths = rest.filter((word) => /^(src|tests|demo-server|bench)\//.test(word));
    expect(paths, step).not.toEqual([]);
    for (const path of paths) expect(existsSync(join(root, path)), path).toBe(true);
  });
});
