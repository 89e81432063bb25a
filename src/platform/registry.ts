/**
 * Controller registry: one instance per controller type, found by type.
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

const entries = new Map<ControllerType<Controller>, Entry>();

export const registry = {
  /** Registers `create()` under `type` unless one is registered already; yields the registered one. */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, owner: string | null = null): T {
    const existing = entries.get(type);
    if (existing) return existing.instance as T;
    const instance = create();
    entries.set(type, { instance, owner });
    instance.onInit?.();
    return instance;
  },

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  },

  isRegistered(type: ControllerType<Controller>): boolean {
    return entries.has(type);
  },

  /** Releases every controller that the route `owner` registered first. */
  releaseOwnedBy(owner: string): void {
    for (const [type, entry] of [...entries]) {
      if (entry.owner === owner) {
        entries.delete(type);
        entry.instance.onClose?.();
      }
    }
  },

  /** Releases every controller that a route registered; the process-wide ones stay. */
  releaseRouteControllers(): void {
    for (const [type, entry] of [...entries]) {
      if (entry.owner !== null) {
        entries.delete(type);
        entry.instance.onClose?.();
      }
    }
  },

  delete(type: ControllerType<Controller>): void {
    const entry = entries.get(type);
    if (!entry) return;
    entries.delete(type);
    entry.instance.onClose?.();
  },

  /** Tests: forget every controller. */
  reset(): void {
    for (const type of [...entries.keys()]) this.delete(type);
  },
};
