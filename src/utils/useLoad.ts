/**
 * The one way a screen loads what it shows: loading → failed with its problem (and a retry)
 * → loaded with the data. `<Loaded>` draws the three states.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { problemOf, type Problem } from '../app/problem/Problem';

export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'failed'; problem: Problem }
  | { status: 'loaded'; data: T };

export interface Load<T> {
  state: LoadState<T>;
  /** Loads again (the error view's "Réessayer"), showing the loading state meanwhile. */
  retry: () => void;
  /** Loads again while what is shown stays until the answer (a screen shown anew). */
  refresh: () => void;
}

/** One run: its number, and whether what was shown stays until it answers. */
interface Run {
  n: number;
  quiet: boolean;
}

interface Outcome<T> {
  run: number;
  deps: DependencyList;
  state: LoadState<T>;
}

const LOADING = { status: 'loading' } as const;

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Runs `load` when the screen shows, whenever `deps` change, and at `retry` or `refresh`.
 * Only the latest run's outcome is kept: an answer that arrives after a newer run started,
 * or after the screen went away, is dropped. A failure becomes its `Problem` through
 * `problemOf`; a `load` that throws at once fails the same way.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList): Load<T> {
  const [run, setRun] = useState<Run>({ n: 0, quiet: false });
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  const latest = useRef(load);
  // Before the effect below: a run started by new dependencies calls the newest `load`.
  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    let current = true;
    const settle = (state: LoadState<T>) => {
      if (current) setOutcome({ run: run.n, deps, state });
    };
    let promise: Promise<T>;
    try {
      promise = latest.current();
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => settle({ status: 'loaded', data }),
      (error: unknown) => settle({ status: 'failed', problem: problemOf(error) }),
    );
    return () => {
      current = false;
    };
    // The caller's dependencies decide when to load again (checked at the call: the lint
    // configuration names useLoad among the hooks with dependencies).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run, ...deps]);

  const retry = useCallback(() => setRun((r) => ({ n: r.n + 1, quiet: false })), []);
  const refresh = useCallback(() => setRun((r) => ({ n: r.n + 1, quiet: true })), []);

  const shown =
    outcome !== null && sameDeps(outcome.deps, deps) && (outcome.run === run.n || run.quiet);
  return { state: shown ? outcome.state : LOADING, retry, refresh };
}
