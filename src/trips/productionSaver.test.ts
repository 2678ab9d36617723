import { ProductionSaver } from './productionSaver';

/** A write that waits until the test answers it. */
function heldWrites() {
  const calls: { list: unknown[]; resolve: () => void; reject: (e: unknown) => void }[] = [];
  const write = (list: unknown[]) =>
    new Promise<void>((resolve, reject) => {
      calls.push({ list, resolve, reject });
    });
  return { calls, write };
}

const flush = () => new Promise((r) => setImmediate(r));

function make(initial: unknown[] = []) {
  const held = heldWrites();
  const log: string[] = [];
  const saver = new ProductionSaver(initial, held.write, {
    onBusy: (b) => log.push(b ? 'busy' : 'idle'),
    onSaved: () => log.push('saved'),
    onFailed: (e) => log.push(`failed ${String(e)}`),
  });
  return { saver, calls: held.calls, log };
}

describe('ProductionSaver', () => {
  it('writes once for two quick saves of the same list', async () => {
    const { saver, calls, log } = make();
    saver.change(['a']);
    const first = saver.save();
    const second = saver.save();
    expect(calls).toHaveLength(1);
    calls[0].resolve();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    await flush();
    expect(calls).toHaveLength(1);
    expect(log).toEqual(['busy', 'saved', 'idle']);
  });

  it('writes a change made during a running save in one follow-up save', async () => {
    const { saver, calls } = make();
    saver.change(['a']);
    const done = saver.save();
    saver.change(['a', 'b']);
    saver.save();
    saver.change(['a', 'b', 'c']);
    saver.save();
    expect(calls).toHaveLength(1);
    calls[0].resolve();
    await flush();
    expect(calls.map((c) => c.list)).toEqual([['a'], ['a', 'b', 'c']]);
    expect(saver.busy).toBe(true);
    calls[1].resolve();
    expect(await done).toBe(true);
    expect(saver.busy).toBe(false);
  });

  it('makes the follow-up save even when the running one failed', async () => {
    const { saver, calls, log } = make();
    saver.change(['a']);
    const done = saver.save();
    saver.change(['a', 'b']);
    calls[0].reject('offline');
    await flush();
    expect(calls[1].list).toEqual(['a', 'b']);
    calls[1].resolve();
    expect(await done).toBe(true);
    expect(log).toEqual(['busy', 'failed offline', 'saved', 'idle']);
  });

  it('on leaving waits for the running and follow-up saves, then writes once more', async () => {
    const { saver, calls } = make();
    saver.change(['a']);
    saver.save();
    saver.change(['a', 'b']);
    const left = saver.leave();
    let settled = false;
    void left.then(() => (settled = true));
    calls[0].resolve();
    await flush();
    expect(calls).toHaveLength(2);
    calls[1].resolve();
    await flush();
    expect(calls).toHaveLength(3);
    expect(settled).toBe(false);
    calls[2].resolve();
    expect(await left).toBe(true);
    expect(calls.map((c) => c.list)).toEqual([['a'], ['a', 'b'], ['a', 'b']]);
  });

  it('answers false when the last write on leaving fails, and tries again on the next leave', async () => {
    const { saver, calls } = make(['x']);
    const first = saver.leave();
    await flush();
    calls[0].reject(new Error('down'));
    expect(await first).toBe(false);
    const second = saver.leave();
    await flush();
    expect(calls[1].list).toEqual(['x']);
    calls[1].resolve();
    expect(await second).toBe(true);
  });
});
