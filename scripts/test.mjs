// Every check, in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each step holds its name, command, arguments and a test for the files it needs. Those paths are
 * relative, so run this from the project root.
 */
const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck'], () => existsSync('index.ts')],
  ['lint', 'npm', ['run', '--silent', 'lint'], () => existsSync('eslint.config.js')],
  ['unit and screen tests', 'npm', ['run', '--silent', 'test:unit'], () => existsSync('jest.config.js')],
  ['local backend API tests', 'npm', ['run', '--silent', 'test:backend'], () => existsSync('local-backend/jest.config.js')],
  // The end-to-end run needs both the app and the local backend.
  ['end-to-end tests', 'npm', ['run', '--silent', 'test:e2e'], () => ['e2e/run.mjs', 'index.ts', 'local-backend/index.ts'].every((f) => existsSync(f))],
];

function latestScreenshots() {
  const base = '.e2e-artifacts';
  if (!existsSync(base)) return null;
  // The last name in sort order is taken as the latest run, which holds only while folder names
  // sort by time.
  const runs = readdirSync(base).sort();
  return runs.length ? join(base, runs[runs.length - 1]) : null;
}

for (const [name, cmd, args, present] of steps) {
  if (!present()) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  // Printed before the status is looked at, so a failed run shows its screenshots too. The name
  // must match the step's own.
  if (name === 'end-to-end tests' && latestScreenshots()) console.log(`e2e screenshots: ${latestScreenshots()}`);
  if (r.status !== 0) {
    console.error(`\n${name} failed (${secs} s)`);
    // The status is null when the command was killed or never started; 1 then stands in.
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name}: passed in ${secs} s`);
}
