#!/usr/bin/env node
// Runs two full test suites at once, as two CI jobs on one busy machine would: each in its own
// clone of the current commit (in the system's temporary folder, with a copy of node_modules),
// started together. Prints each run's closing line and fails unless both are green. The clones
// are removed afterwards; what is not committed is not tested.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

let failed = false;
try {
  for (const dir of clones) {
    must('git', ['clone', '--quiet', root, dir]);
    must('cp', ['-a', join(root, 'node_modules'), dir]);
  }
  console.log(`Two suites side by side in ${base} …`);
  const results = await Promise.all(clones.map(suite));
  results.forEach((result, i) => {
    console.log(`run ${i + 1}: ${result.last}`);
    if (result.code !== 0) {
      failed = true;
      const failures = result.output.split('\n').filter((line) => /FAIL|✘/.test(line));
      console.log(failures.join('\n'));
    }
  });
} finally {
  rmSync(base, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
