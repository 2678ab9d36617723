/**
 * One save of the whole production list at a time. A save asked for while one runs adds nothing by itself,
 * but a change made meanwhile is written by one follow-up save when the running one ends, so no edit is
 * left unwritten. Each write holds only while the stored list is still the one the screen's list is built
 * on; a write kept on the device counts as written (the next goes on from it). When another device
 * changed the list, the user's edits are put on top of the stored list: additions are written at once,
 * anything else waits on screen for the user to save again. Leaving waits for the saves under way, then
 * writes once more only when something is still unwritten; its answer says whether that worked.
 */

/**
 * A write's answer: saved (the stored list's new version), kept on the device to be sent later (on the
 * version it was built on), or the list as another device left it (null: nothing to write into any more).
 */
export type SaverWrite<L> = { saved: true; version: number } | { saved: 'waiting' } | { saved: false; stored: { list: L; version: number } | null };

/** The user's list put on top of the stored one, and whether it holds additions only (then written at once). */
export type Rebase<L> = (base: L, mine: L, stored: L) => { list: L; additionsOnly: boolean };

export interface SaverEvents<L> {
  onBusy(busy: boolean): void;
  onSaved(): void;
  onFailed(error: unknown): void;
  /** Another device changed the list: the list to show now; `waiting` when it holds edits the user must save again. */
  onReloaded(list: L, waiting: boolean): void;
  /** The list stopped (or started) holding edits that are not stored. */
  onDirty?(dirty: boolean): void;
}

export interface SaverRules<L> {
  rebase: Rebase<L>;
  same: (a: L, b: L) => boolean;
}

export class ProductionSaver<L = unknown[]> {
  private list: L;
  /** The stored list, as last read or written: the user's edits are the way from it to `list`. */
  private base: L;
  private version: number;
  private changes = 0;
  private written = 0;
  private wroteAny = false;
  private closed = false;
  private running: Promise<boolean> | null = null;
  private wasDirty = false;

  constructor(
    opened: { list: L; version: number },
    private readonly write: (list: L, version: number) => Promise<SaverWrite<L>>,
    private readonly rules: SaverRules<L>,
    private readonly events: SaverEvents<L>,
  ) {
    this.list = opened.list;
    this.base = opened.list;
    this.version = opened.version;
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** Edits not stored yet (a write under way counts until it lands). */
  get dirty(): boolean {
    return !this.closed && this.written !== this.changes;
  }

  /** Whether anything was written during the visit. */
  get changedAnything(): boolean {
    return this.wroteAny;
  }

  /** The list as it now stands (not written yet). */
  change(list: L): void {
    this.list = list;
    this.changes += 1;
    this.tellDirty();
  }

  /** Asks for a save; while one runs, a change made since it started gets its follow-up instead. */
  save(): Promise<boolean> {
    if (this.running) return this.running;
    if (this.closed) return Promise.resolve(true);
    this.events.onBusy(true);
    this.running = this.runUntilCurrent().finally(() => {
      this.running = null;
      this.events.onBusy(false);
      this.tellDirty();
    });
    return this.running;
  }

  /** Waits for the saves under way, then writes once more when something is unwritten: true when nothing is left unwritten. */
  async leave(): Promise<boolean> {
    while (this.running) await this.running;
    return this.dirty ? this.save() : true;
  }

  private tellDirty(): void {
    const dirty = this.dirty;
    if (dirty === this.wasDirty) return;
    this.wasDirty = dirty;
    this.events.onDirty?.(dirty);
  }

  private async runUntilCurrent(): Promise<boolean> {
    for (;;) {
      const taken = this.changes;
      const sent = this.list;
      let answer: SaverWrite<L>;
      try {
        answer = await this.write(sent, this.version);
      } catch (e) {
        this.events.onFailed(e);
        if (this.changes === taken) return false;
        continue;
      }
      if (answer.saved === 'waiting') {
        // Written as far as the screen goes; the next write goes on from this list, on the same version.
        this.base = sent;
        this.written = taken;
        this.wroteAny = true;
        if (this.changes === taken) return true;
        continue;
      }
      if (answer.saved) {
        this.version = answer.version;
        this.base = sent;
        this.written = taken;
        this.wroteAny = true;
        this.events.onSaved();
        if (this.changes === taken) return true;
        continue;
      }
      if (!answer.stored) {
        // Nothing left to write into (the trip is gone, or its list can no longer be read).
        this.closed = true;
        return true;
      }
      const { list, additionsOnly } = this.rules.rebase(this.base, this.list, answer.stored.list);
      this.base = answer.stored.list;
      this.version = answer.stored.version;
      this.list = list;
      this.changes += 1;
      const nothingLeft = this.rules.same(list, answer.stored.list);
      if (nothingLeft) this.written = this.changes;
      this.events.onReloaded(list, !nothingLeft && !additionsOnly);
      if (nothingLeft) return true;
      // Anything but additions waits for the user's next save.
      if (!additionsOnly) return false;
    }
  }
}
