/**
 * One queue for every synchronisation of the process: operations run one at a time, in the
 * order they were asked for, so that an older answer never overwrites a newer list. A request
 * for an operation that is already waiting (not started yet) shares that run.
 */
export class SyncQueue {
  private _tail: Promise<void> = Promise.resolve();
  private readonly _waiting = new Map<string, Promise<void>>();

  run(name: string, work: () => Promise<void>): Promise<void> {
    const waiting = this._waiting.get(name);
    if (waiting !== undefined) return waiting;
    const run = this._tail.then(() => {
      this._waiting.delete(name);
      return work();
    });
    this._waiting.set(name, run);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

export const syncQueue = new SyncQueue();
