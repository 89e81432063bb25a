/*
 * Drives `useLoad` through its states with promises that the tests settle by hand. Each run of the
 * load adds an entry to `runs`, so a test chooses which run answers, when and in what order, then
 * reads the hook's current state.
 */
import { act, renderHook } from '@testing-library/react-native';

import { HttpStatusError, TransportError } from '../platform/httpErrors';
import { useLoad } from './useLoad';

/** A load whose every run waits until the test settles it. */
function controlledLoad() {
  const runs: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { load, runs };
}

describe('useLoad', () => {
  test('loading, failed with its problem, then loaded after the retry', async () => {
    const { load, runs } = controlledLoad();
    const { result } = renderHook(() => useLoad(load, []));
    expect(result.current.state).toEqual({ status: 'loading' });
    // The async `act` lets the rejection handler and its state update finish before the next line
    // reads the state.
    await act(async () => runs[0].reject(new TransportError('fetch failed')));
    expect(result.current.state).toEqual({ status: 'failed', problem: { kind: 'noConnection' } });
    act(() => result.current.retry());
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => runs[1].resolve('data'));
    expect(result.current.state).toEqual({ status: 'loaded', data: 'data' });
  });

  test('only the latest run counts: an answer that arrives late is dropped', async () => {
    const { load, runs } = controlledLoad();
    const { result, rerender } = renderHook(({ id }: { id: number }) => useLoad(load, [id]), {
      initialProps: { id: 1 },
    });
    // Changing `id` runs the first effect's cleanup, which marks that run as no longer current.
    // Its answer then changes nothing, although it arrives last.
    rerender({ id: 2 });
    await act(async () => runs[1].resolve('second'));
    await act(async () => runs[0].resolve('first'));
    expect(result.current.state).toEqual({ status: 'loaded', data: 'second' });
  });

  test('a refresh keeps what is shown until it answers', async () => {
    const { load, runs } = controlledLoad();
    const { result } = renderHook(() => useLoad(load, []));
    await act(async () => runs[0].resolve('old'));
    act(() => result.current.refresh());
    // The new run is quiet, so the older outcome still shows; after `retry` the state would be
    // loading here. The failure below then replaces the data.
    expect(result.current.state).toEqual({ status: 'loaded', data: 'old' });
    await act(async () => runs[1].reject(new HttpStatusError(503)));
    expect(result.current.state).toEqual({
      status: 'failed',
      problem: { kind: 'refused', status: 503, message: null },
    });
  });
});
