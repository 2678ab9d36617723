/*
 * Drives ProductionSaver through saves whose answers the test gives by hand, so each case decides
 * what happens while a write is still open. `make` joins a saver to held writes and to a log of
 * its events; a test changes the list, asks for a save or leaves, then answers the recorded write.
 * The saver goes on in promise callbacks, so a test awaits the save or calls `flush` before it
 * looks at a follow-up write. Lists of strings stand for products, with rules that tell additions
 * from other changes.
 */
import { ProductionSaver, type SaverWrite } from './productionSaver';

type List = string[];

/** A write that waits until the test answers it: saved (the next version), a stored list changed elsewhere, or a failure. */
function heldWrites() {
  // `resolve` is the plain saved answer, `answer` gives one of the other outcomes (kept on the
  // device, or changed elsewhere), and `reject` makes the write fail.
  const calls: { list: List; version: number; answer: (a: SaverWrite<List>) => void; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // Starts at the version `make` opens the saver on, and moves only through `resolve`: the first
  // write resolved answers 2, whatever the other answers said before.
  let version = 1;
  const write = (list: List, sentVersion: number) =>
    new Promise<SaverWrite<List>>((answer, reject) => {
      // The version is raised when the test resolves the write, not when the write is made, so
      // versions follow the order of the answers.
      calls.push({ list, version: sentVersion, answer, resolve: () => answer({ saved: true, version: ++version }), reject });
    });
  return { calls, write };
}

/**
 * setImmediate runs after the promise callbacks already queued, so by then the saver has handled
 * an answer and made its follow-up write.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** Strings as products: an addition is a new one at the end, anything else a change. */
const rules = {
  // With base [a], mine [a, mine] and stored [a, theirs], every base item is still in mine, so the
  // new one goes after the stored ones: [a, theirs, mine]. Once a base item is missing from mine,
  // the user's list comes back as it is.
  rebase: (base: List, mine: List, stored: List) => {
    const additions = mine.filter((x) => !base.includes(x));
    const additionsOnly = base.every((x) => mine.includes(x));
    return { list: additionsOnly ? [...stored, ...additions.filter((x) => !stored.includes(x))] : mine, additionsOnly };
  },
  // Order counts: the same strings in another order are another list.
  same: (a: List, b: List) => a.join() === b.join(),
};

function make(initial: List = []) {
  const held = heldWrites();
  // All events go into one log, so a test can check their order across the different callbacks.
  const log: string[] = [];
  const saver = new ProductionSaver<List>({ list: initial, version: 1 }, held.write, rules, {
    onBusy: (b) => log.push(b ? 'busy' : 'idle'),
    onSaved: () => log.push('saved'),
    onFailed: (e) => log.push(`failed ${String(e)}`),
    onReloaded: (list, waiting) => log.push(`reloaded ${list.join('+')}${waiting ? ' waiting' : ''}`),
    onDirty: (d) => log.push(d ? 'dirty' : 'clean'),
  });
  return { saver, calls: held.calls, log };
}

describe('ProductionSaver', () => {
  it('writes once for two quick saves of the same list', async () => {
    const { saver, calls, log } = make();
    saver.change(['a']);
    const first = saver.save();
    // The second call gets the promise of the save already running, so both answers come from one
    // write.
    const second = saver.save();
    expect(calls).toHaveLength(1);
    calls[0].resolve();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    await flush();
    expect(calls).toHaveLength(1);
    // `clean` comes after `idle` because the saver tells its dirty state only once the run has
    // ended, not at the moment the write is stored.
    expect(log).toEqual(['dirty', 'busy', 'saved', 'idle', 'clean']);
  });

  it('writes a change made during a running save in one follow-up save, built on the version the first one made', async () => {
    const { saver, calls } = make();
    saver.change(['a']);
    const done = saver.save();
    saver.change(['a', 'b']);
    saver.save();
    saver.change(['a', 'b', 'c']);
    // These calls to save start nothing; the running loop sees that the change count has moved and
    // takes the list as it stands then, so both later edits go in one write.
    saver.save();
    expect(calls).toHaveLength(1);
    calls[0].resolve();
    await flush();
    expect(calls.map((c) => [c.list, c.version])).toEqual([
      [['a'], 1],
      [['a', 'b', 'c'], 2],
    ]);
    // The saver stays busy from the first write to the end of the follow-up, with no idle moment
    // between them.
    expect(saver.busy).toBe(true);
    calls[1].resolve();
    expect(await done).toBe(true);
    expect(saver.busy).toBe(false);
    expect(saver.dirty).toBe(false);
  });

  it('makes the follow-up save even when the running one failed', async () => {
    const { saver, calls, log } = make();
    saver.change(['a']);
    const done = saver.save();
    // No save is asked for after this change: the change alone is enough for a follow-up, even
    // after a failure.
    saver.change(['a', 'b']);
    calls[0].reject('offline');
    await flush();
    expect(calls[1].list).toEqual(['a', 'b']);
    calls[1].resolve();
    expect(await done).toBe(true);
    expect(log).toEqual(['dirty', 'busy', 'failed offline', 'saved', 'idle', 'clean']);
  });

  it('on leaving waits for the running and follow-up saves, and writes nothing more when they stored everything', async () => {
    const { saver, calls } = make();
    saver.change(['a']);
    saver.save();
    saver.change(['a', 'b']);
    const left = saver.leave();
    let settled = false;
    // Records when leaving ends, so that the check after the first answer can show it still waits
    // for the follow-up write.
    void left.then(() => (settled = true));
    calls[0].resolve();
    await flush();
    expect(calls).toHaveLength(2);
    expect(settled).toBe(false);
    calls[1].resolve();
    expect(await left).toBe(true);
    expect(calls.map((c) => c.list)).toEqual([['a'], ['a', 'b']]);
    expect(saver.changedAnything).toBe(true);
  });

  it('counts a write kept on the device as written, says nothing of it, and goes on from that list on the same version', async () => {
    const { saver, calls, log } = make(['a']);
    saver.change(['a', 'b']);
    const done = saver.save();
    // This answer brings no version, so the next write is again sent on version 1, while the list
    // just sent becomes the new base.
    calls[0].answer({ saved: 'waiting' });
    expect(await done).toBe(true);
    expect(saver.dirty).toBe(false);
    expect(log).not.toContain('saved');
    saver.change(['a', 'b', 'c']);
    const next = saver.save();
    expect(calls[1]).toMatchObject({ list: ['a', 'b', 'c'], version: 1 });
    calls[1].resolve();
    expect(await next).toBe(true);
    expect(await saver.leave()).toBe(true);
    expect(calls).toHaveLength(2);
    expect(saver.changedAnything).toBe(true);
  });

  it('leaves without writing when nothing was changed', async () => {
    const { saver, calls } = make(['x']);
    // Nothing changed means nothing is dirty, so leaving answers true without calling the write.
    expect(await saver.leave()).toBe(true);
    expect(calls).toHaveLength(0);
    expect(saver.changedAnything).toBe(false);
  });

  it('answers false when the last write on leaving fails, and tries again on the next leave', async () => {
    const { saver, calls } = make(['x']);
    saver.change(['x', 'y']);
    const first = saver.leave();
    await flush();
    calls[0].reject(new Error('down'));
    // A failure with no newer change ends the run with false. The edit stays counted as unwritten,
    // which is what lets the next leave send it again.
    expect(await first).toBe(false);
    expect(saver.dirty).toBe(true);
    const second = saver.leave();
    await flush();
    expect(calls[1].list).toEqual(['x', 'y']);
    calls[1].resolve();
    expect(await second).toBe(true);
  });

  it('puts an addition on top of a list changed elsewhere and writes it at once on the stored version', async () => {
    const { saver, calls, log } = make(['a']);
    saver.change(['a', 'mine']);
    const done = saver.save();
    // The rebased list holds additions only, so the same run writes again without a new save, now
    // on version 7.
    calls[0].answer({ saved: false, stored: { list: ['a', 'theirs'], version: 7 } });
    await flush();
    expect(calls[1]).toMatchObject({ list: ['a', 'theirs', 'mine'], version: 7 });
    calls[1].resolve();
    expect(await done).toBe(true);
    expect(log).toContain('reloaded a+theirs+mine');
    expect(saver.dirty).toBe(false);
  });

  it('keeps anything but an addition on screen, unwritten, until the next save', async () => {
    const { saver, calls, log } = make(['a', 'b']);
    // Taking `b` away is not an addition, so the run stops after the reload and answers false
    // although no write failed.
    saver.change(['a']);
    const done = saver.save();
    calls[0].answer({ saved: false, stored: { list: ['a', 'b', 'theirs'], version: 4 } });
    expect(await done).toBe(false);
    expect(log).toContain('reloaded a waiting');
    expect(calls).toHaveLength(1);
    expect(saver.dirty).toBe(true);
    // Saved again by the user (or on leaving): on the version just read.
    const again = saver.leave();
    await flush();
    expect(calls[1]).toMatchObject({ list: ['a'], version: 4 });
    calls[1].resolve();
    expect(await again).toBe(true);
  });

  it('has nothing to write when the stored list already holds the edit, or when there is nothing left to write into', async () => {
    const held = make(['a']);
    held.saver.change(['a', 'b']);
    const done = held.saver.save();
    // The stored list already has `b`, so the rebased list equals it: the edit counts as written
    // and no second write is made.
    held.calls[0].answer({ saved: false, stored: { list: ['a', 'b'], version: 3 } });
    expect(await done).toBe(true);
    expect(held.saver.dirty).toBe(false);

    const gone = make(['a']);
    gone.saver.change(['a', 'b']);
    const closing = gone.saver.save();
    // A null stored list closes the saver for good: later changes no longer make it dirty, and
    // leaving answers true without a write.
    gone.calls[0].answer({ saved: false, stored: null });
    expect(await closing).toBe(true);
    gone.saver.change(['a', 'b', 'c']);
    expect(gone.saver.dirty).toBe(false);
    expect(await gone.saver.leave()).toBe(true);
    expect(gone.calls).toHaveLength(1);
  });
});
