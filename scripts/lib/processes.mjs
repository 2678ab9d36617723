// Child processes that can be stopped with everything they started: each runs in its own process group.
import { spawn } from 'node:child_process';

/** Starts `cmd` in a new process group; output inherited unless `stdio` says otherwise. */
export function spawnGroup(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts, detached: true });
  child.exited = new Promise((ok) => {
    child.once('exit', (code, signal) => ok({ code, signal }));
    child.once('error', (error) => ok({ code: null, signal: null, error }));
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function groupAlive(child) {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** SIGTERM to the whole group, SIGKILL after `graceMs`; resolves once no process of the group is left. */
export async function stopGroup(child, graceMs = 5000) {
  if (!child?.pid) return;
  signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (groupAlive(child) && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 100));
  if (groupAlive(child)) signalGroup(child, 'SIGKILL');
  while (groupAlive(child)) await new Promise((ok) => setTimeout(ok, 50));
  await child.exited;
}

/** Runs `cmd` to its end in its own group; rejects on a non-zero exit, with the captured output when quiet. */
// `onSpawn(child)` lets the caller stop it on Ctrl-C.
export async function runGroup(cmd, args, { quiet = false, onSpawn, ...opts } = {}) {
  const child = spawnGroup(cmd, args, { ...opts, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
  onSpawn?.(child);
  let output = '';
  if (quiet) {
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
  }
  const { code, signal, error } = await child.exited;
  if (error) throw error;
  if (code !== 0) {
    const e = new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})${output ? `:\n${output}` : ''}`);
    e.output = output;
    throw e;
  }
  return { child, output };
}
