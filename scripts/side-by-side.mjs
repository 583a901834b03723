#!/usr/bin/env node
// Runs two full test suites at once, as two CI jobs on one busy machine would: each in its own
// clone of the current commit (in the system's temporary folder, with a copy of node_modules),
// started together. Prints each run's closing line and fails unless both are green: a flow that
// passed only when run again counts as a failure here. Each run's whole output is kept in a file
// beside the clones, named at the end, whose head lists the flows that failed or needed their
// retry. The clones are removed afterwards; what is not committed is not tested.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const base = mkdtempSync(join(tmpdir(), 'vixaro-side-by-side-'));
const clones = ['a', 'b'].map((name) => join(base, name));

function must(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function suite(dir) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['test'], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code, signal) => {
      const last = output.trim().split('\n').at(-1) ?? '';
      resolve({ code: code ?? (signal ? 1 : 0), last, output });
    });
  });
}

/** The flows of a run that failed ('unexpected') or passed only on a retry ('flaky'). */
function flowsNotGreen(dir) {
  let report;
  try {
    report = JSON.parse(readFileSync(join(dir, '.test-out', 'playwright.json'), 'utf8'));
  } catch {
    return [];
  }
  const found = [];
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected' || test.status === 'flaky') {
          found.push(`${test.status}: ${[...titles, spec.title].join(' › ')} (${spec.file}:${spec.line})`);
        }
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title].filter(Boolean));
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return found;
}

let failed = false;
const logs = [];
try {
  for (const dir of clones) {
    must('git', ['clone', '--quiet', root, dir]);
    must('cp', ['-a', join(root, 'node_modules'), dir]);
  }
  console.log(`Two suites side by side in ${base} …`);
  const results = await Promise.all(clones.map(suite));
  results.forEach((result, i) => {
    const notGreen = flowsNotGreen(clones[i]);
    const flaky = notGreen.filter((line) => line.startsWith('flaky'));
    console.log(`run ${i + 1}: ${result.last}${flaky.length ? ` (${flaky.length} flaky, counted as failed)` : ''}`);
    if (result.code !== 0 || flaky.length > 0) {
      failed = true;
      const failures = result.output.split('\n').filter((line) => /FAIL|✘/.test(line));
      console.log([...notGreen, ...failures].join('\n'));
      const log = `${base}-run-${i + 1}.log`;
      writeFileSync(log, `${notGreen.join('\n')}\n\n${result.output}`);
      logs.push(log);
    }
  });
} finally {
  rmSync(base, { recursive: true, force: true });
}
for (const log of logs) console.log(`output kept in ${log}`);
process.exit(failed ? 1 : 0);
