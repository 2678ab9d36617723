// Every check, in order; stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck'], () => existsSync('index.ts')],
  ['lint', 'npm', ['run', '--silent', 'lint'], () => existsSync('eslint.config.js')],
  ['unit and screen tests', 'npm', ['run', '--silent', 'test:unit'], () => existsSync('jest.config.js')],
  ['local backend API tests', 'npm', ['run', '--silent', 'test:backend'], () => existsSync('local-backend/jest.config.js')],
  ['end-to-end tests', 'npm', ['run', '--silent', 'test:e2e'], () => existsSync('e2e/run.mjs')],
];

for (const [name, cmd, args, present] of steps) {
  if (!present()) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed (${secs} s)`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name}: passed in ${secs} s`);
}
