/**
 * One save of the whole production list at a time. A save asked for while one runs adds nothing by itself,
 * but a change made meanwhile is written by one follow-up save when the running one ends, so no edit is
 * left unwritten. Leaving waits for those, then writes once more; its answer says whether that worked.
 */
export interface SaverEvents {
  onBusy(busy: boolean): void;
  onSaved(): void;
  onFailed(error: unknown): void;
}

export class ProductionSaver<L = unknown[]> {
  private list: L;
  private version = 0;
  private running: Promise<boolean> | null = null;

  constructor(
    initial: L,
    private readonly write: (list: L) => Promise<void>,
    private readonly events: SaverEvents,
  ) {
    this.list = initial;
  }

  get busy(): boolean {
    return this.running !== null;
  }

  /** The list as it now stands (not written yet). */
  change(list: L): void {
    this.list = list;
    this.version += 1;
  }

  /** Asks for a save; while one runs, a change made since it started gets its follow-up instead. */
  save(): Promise<boolean> {
    if (this.running) return this.running;
    this.events.onBusy(true);
    this.running = this.runUntilCurrent().finally(() => {
      this.running = null;
      this.events.onBusy(false);
    });
    return this.running;
  }

  /** Waits for the saves under way, then writes once more: true when that last write succeeded. */
  async leave(): Promise<boolean> {
    while (this.running) await this.running;
    return this.save();
  }

  private async runUntilCurrent(): Promise<boolean> {
    let ok: boolean;
    let taken: number;
    do {
      taken = this.version;
      ok = await this.writeOnce(this.list);
    } while (this.version !== taken);
    return ok;
  }

  private async writeOnce(list: L): Promise<boolean> {
    try {
      await this.write(list);
      this.events.onSaved();
      return true;
    } catch (e) {
      this.events.onFailed(e);
      return false;
    }
  }
}
