// The whole test suite: type check, lint, unit and component tests, then browser tests. Ends with one line
// that adds up every runner: "N passed, N failed".
// The first three and the browser set-up do not depend on one another and run side by side; each one's output
// is printed whole, in this order, once it has finished.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'app-tests-'));
let passed = 0;
let failed = 0;

const heading = (label, command, args) => `\n=== ${label}: ${[command, ...args].join(' ')}\n`;

/** Runs a command with its output kept; resolves to whether it succeeded and what it printed. */
function runQuietly(command, args, env = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      done({ ok: false, output: Buffer.concat(chunks).toString() });
    });
    child.on('close', (code) => done({ ok: code === 0, output: Buffer.concat(chunks).toString() }));
  });
}

/** Runs the steps one after another, stopping at the first that fails. */
async function runInOrder(steps) {
  let output = '';
  for (const [label, command, args] of steps) {
    const result = await runQuietly(command, args);
    output += heading(label, command, args) + result.output;
    if (!result.ok) return { ok: false, output };
  }
  return { ok: true, output };
}

const unitReport = join(out, 'vitest.json');
const unitArgs = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
];
const typeArgs = ['tsc', '-p', 'tsconfig.json', '--noEmit'];
const lintArgs = ['eslint', '.', '--max-warnings', '0'];

const [types, lint, unit, setup] = await Promise.all([
  runQuietly('npx', typeArgs),
  runQuietly('npx', lintArgs),
  runQuietly('npx', unitArgs),
  runInOrder([
    ['browser setup', 'node', ['scripts/ensure-chromium.mjs']],
    ['build', 'npx', ['vite', 'build', '--mode', 'standin']],
  ]),
]);

process.stdout.write(heading('type check', 'npx', typeArgs) + types.output);
if (types.ok) passed += 1;
else failed += 1;

process.stdout.write(heading('lint', 'npx', lintArgs) + lint.output);
if (lint.ok) passed += 1;
else failed += 1;

process.stdout.write(heading('unit tests', 'npx', unitArgs) + unit.output);
try {
  const report = JSON.parse(readFileSync(unitReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (unit.ok ? 0 : report.numFailedTests === 0 ? 1 : 0);
} catch {
  failed += 1;
}

process.stdout.write(setup.output);
if (setup.ok) {
  const e2eReport = join(out, 'playwright.json');
  const e2eArgs = ['playwright', 'test'];
  console.log(heading('browser tests', 'npx', e2eArgs));
  const ok = await new Promise((done) => {
    const child = spawn('npx', e2eArgs, {
      stdio: 'inherit',
      env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
    });
    child.on('error', () => done(false));
    child.on('close', (code) => done(code === 0));
  });
  try {
    const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats;
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected + (ok ? 0 : stats.unexpected === 0 ? 1 : 0);
  } catch {
    failed += 1;
  }
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
