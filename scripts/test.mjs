#!/usr/bin/env node
// Runs every test suite of the project and ends with one line "N passed, N failed":
//   unit     Vitest in Node (logic, the API client against loopback servers, the mpv engine)
//   browser  Vitest in headless Chromium (components, IndexedDB, the HTML media engine)
//   e2e      Playwright in headless Chromium against the built app and the demo catalogue
// beside them the type check, lint and knip (unused files, exports and dependencies).
// Chromium, mpv and openssl must be present; as root on Debian they are installed with apt-get.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// The demo catalogue is imported by the test config; Vite's notes on a future config loader are noise here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
process.chdir(root);
const out = join(root, '.test-out');

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
}

function ensureTools() {
  const missing = [];
  if (!process.env.CHROMIUM_PATH && !onPath('chromium') && !onPath('chromium-browser'))
    missing.push('chromium');
  if (!onPath('mpv')) missing.push('mpv');
  if (!onPath('openssl')) missing.push('openssl');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log(`Installing ${missing.join(' ')} with apt-get …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (update.status === 0 && install.status === 0) return;
  }
  console.error(
    `The tests need ${missing.join(' and ')}, which ${missing.length > 1 ? 'are' : 'is'} not installed.\n` +
      `Install ${missing.length > 1 ? 'them' : 'it'} (on Debian: sudo apt-get install ${missing.join(' ')}) ` +
      `or point CHROMIUM_PATH at a Chromium binary, then run the tests again.`,
  );
  process.exit(1);
}

function run(label, cmd, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command with its output held back, so that it can run beside a suite that prints. */
function runQuiet(label, cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code, signal) => resolve({ label, code: code ?? (signal ? 1 : 0), output }));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

ensureTools();
if (!existsSync(join(root, 'node_modules'))) {
  const code = await run('install', 'npm', ['ci']);
  if (code !== 0) process.exit(code);
}
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The flows run against a build whose addresses are root-relative, so that every test can
// serve the same build from its own demo server on its own port.
const buildCode = await run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
  VIXARO_OUT_DIR: 'dist-e2e',
  VITE_API_BASE_URL: '/api',
  VITE_SITE_BASE_URL: 'https://vixaro.example/',
  VITE_PICTURE_SERVICE_URL: '',
});

// Type check, lint and the unused-code check run beside the tests; each counts as one check in
// the closing line.
const staticChecks = Promise.all([
  runQuiet('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']),
  runQuiet('lint', 'npx', ['eslint', '.']),
  runQuiet('knip', 'npx', ['knip']),
]);

const vitestCode = await run('unit + browser', 'npx', [
  'vitest',
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(out, 'vitest.json')}`,
]);

const e2eCode =
  buildCode === 0
    ? await run('e2e', 'npx', ['playwright', 'test', '--pass-with-no-tests', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'playwright.json'),
      })
    : 1;

let passed = 0;
let failed = 0;
let skipped = 0;
for (const check of await staticChecks) {
  console.log(`\n=== ${check.label}: ${check.code === 0 ? 'passed' : 'FAILED'}`);
  if (check.code === 0) {
    passed += 1;
  } else {
    failed += 1;
    console.log(check.output);
  }
}
const vitest = readJson(join(out, 'vitest.json'));
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
if (vitestCode !== 0 && !(vitest?.numFailedTests > 0)) failed += 1; // the runner itself failed
const pw = readJson(join(out, 'playwright.json'));
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}
if (e2eCode !== 0 && !(pw?.stats?.unexpected > 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
