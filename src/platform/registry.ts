/**
 * Controller registry: one instance per controller type and key, found by type and key (a
 * shop's controllers are keyed by its seller; most controllers have one instance, key "").
 * `put` is put-once (an already registered controller is reused); a controller put by a
 * screen belongs to that screen's route and is released with it.
 */
export interface Controller {
  /** Runs once, when the controller is registered. */
  onInit?(): void;
  /** Runs once, when the controller is released. */
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  owner: string | null;
}

/** Entries by type, then by key. */
const entries = new Map<ControllerType<Controller>, Map<string, Entry>>();

function entryOf(type: ControllerType<Controller>, key: string): Entry | undefined {
  return entries.get(type)?.get(key);
}

function remove(type: ControllerType<Controller>, key: string): Entry | undefined {
  const byKey = entries.get(type);
  const entry = byKey?.get(key);
  if (!byKey || !entry) return undefined;
  byKey.delete(key);
  if (byKey.size === 0) entries.delete(type);
  return entry;
}

function releaseWhere(keep: (entry: Entry) => boolean): void {
  for (const [type, byKey] of [...entries]) {
    for (const [key, entry] of [...byKey]) {
      if (keep(entry)) continue;
      remove(type, key);
      entry.instance.onClose?.();
    }
  }
}

export const registry = {
  /**
   * Registers `create()` under `type` and `key` unless one is registered there already; yields
   * the registered one.
   */
  put<T extends Controller>(
    type: ControllerType<T>,
    create: () => T,
    owner: string | null = null,
    key = '',
  ): T {
    const existing = entryOf(type, key);
    if (existing) return existing.instance as T;
    const instance = create();
    let byKey = entries.get(type);
    if (!byKey) {
      byKey = new Map();
      entries.set(type, byKey);
    }
    byKey.set(key, { instance, owner });
    instance.onInit?.();
    return instance;
  },

  find<T extends Controller>(type: ControllerType<T>, key = ''): T {
    const entry = entryOf(type, key);
    if (!entry) throw new Error(`${type.name}${key ? ` (${key})` : ''} is not registered`);
    return entry.instance as T;
  },

  isRegistered(type: ControllerType<Controller>, key = ''): boolean {
    return entryOf(type, key) !== undefined;
  },

  /** Releases every controller that the route `owner` registered first. */
  releaseOwnedBy(owner: string): void {
    releaseWhere((entry) => entry.owner !== owner);
  },

  /** Releases every controller that a route registered; the process-wide ones stay. */
  releaseRouteControllers(): void {
    releaseWhere((entry) => entry.owner === null);
  },

  delete(type: ControllerType<Controller>, key = ''): void {
    remove(type, key)?.instance.onClose?.();
  },

  /** Tests: forget every controller. */
  reset(): void {
    releaseWhere(() => false);
  },
};
