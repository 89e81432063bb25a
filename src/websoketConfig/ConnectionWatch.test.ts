/**
 * The reconnection bounds, on a stand-in for the Pusher client's connection (the states
 * pusher-js reports) and a hand-run scheduler: a failing attempt takes pusher-js 10 s of
 * real time to report.
 */
import {
  ConnectionWatch,
  type ConnectionState,
  type ReconnectPolicy,
  type WatchedClient,
} from './ConnectionWatch';

type Listener = (change: { current: string }) => void;

/**
 * Reports state changes synchronously, inside `connect` and `disconnect`, so the watch sees its
 * own closing of a failed attempt while that call is still running. It starts in "connecting", as
 * if a first attempt were already in progress.
 */
class FakeClient implements WatchedClient {
  /**
   * Counts explicit calls only; the attempt in progress at construction is not included.
   */
  connects = 0;
  private listeners = new Set<Listener>();
  connection = {
    state: 'connecting',
    bind: (_event: 'state_change', callback: Listener) => this.listeners.add(callback),
    unbind: (_event: 'state_change', callback: Listener) => this.listeners.delete(callback),
  };

  connect(): void {
    this.connects += 1;
    this.report('connecting');
  }

  disconnect(): void {
    this.report('disconnected');
  }

  /** pusher-js emits "state_change" only when the state changes. */
  report(state: string): void {
    if (state === this.connection.state) return;
    this.connection.state = state;
    for (const listener of [...this.listeners]) listener({ current: state });
  }
}

function setUp(policy?: ReconnectPolicy) {
  const client = new FakeClient();
  const scheduled: { ms: number; task: () => void; cancelled: boolean }[] = [];
  // The scheduler records each retry with its delay instead of starting a timer, so no test waits
  // for real time.
  const watch = new ConnectionWatch(client, policy, (ms, task) => {
    const entry = { ms, task, cancelled: false };
    scheduled.push(entry);
    return () => {
      entry.cancelled = true;
    };
  });
  const states: ConnectionState[] = [];
  watch.onChange((state) => states.push(state));
  /** The attempt in progress fails; the scheduled retry, if any, runs. */
  const failAttempt = () => {
    // The watch reacts within this call: it closes the attempt and either schedules a retry or
    // gives up, so the list is up to date on the next line.
    client.report('unavailable');
    const retry = scheduled[scheduled.length - 1];
    if (retry && !retry.cancelled) {
      // Removing the retry before running it leaves the list empty for a last failure, which then
      // returns null instead of an old delay.
      scheduled.pop();
      retry.task();
      return retry.ms;
    }
    return null;
  };
  return { client, watch, states, failAttempt, scheduled };
}

it('gives up after six failed attempts in a row, waiting 1, 2, 4, 8 and 16 s between them; connect starts again', () => {
  const { client, watch, states, failAttempt } = setUp();
  const gaps = Array.from({ length: 6 }, failAttempt);
  expect(gaps).toEqual([1000, 2000, 4000, 8000, 16000, null]);
  // Six attempts but five calls: the first attempt was already running.
  expect(client.connects).toBe(5);
  expect(watch.state).toBe('failed');
  // The "disconnected" between these two, caused by the watch closing the attempt, is not passed
  // on to listeners.
  expect(states.slice(0, 2)).toEqual(['unavailable', 'connecting']);
  expect(states[states.length - 1]).toBe('failed');
  expect(client.connection.state).toBe('disconnected');

  watch.connect();
  expect(watch.state).toBe('connecting');
  client.report('connected');
  expect(watch.state).toBe('connected');
});

it('counts failures from the last connection, and never waits more than the longest gap', () => {
  const { client, watch, failAttempt } = setUp();
  // Five failures are one short of the limit, so without the reset on "connected" the next failure
  // would end in "failed".
  for (let i = 0; i < 5; i++) failAttempt();
  client.report('connected');
  expect(Array.from({ length: 5 }, failAttempt)).toEqual([1000, 2000, 4000, 8000, 16000]);
  expect(watch.state).toBe('connecting');

  // The sixth gap would be 32 s and is cut to 30 s.
  const patient = setUp({ maxAttempts: 9, maxGapMs: 30_000 });
  expect(Array.from({ length: 8 }, patient.failAttempt)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

it.each([
  ['the server closes it', 'failed'],
  ['the application disconnects', 'disconnected'],
] as const)('a disconnection when %s is %s', (cause, expected) => {
  const { client, watch, scheduled } = setUp();
  client.report('connected');
  if (cause === 'the server closes it') {
    // Bypasses the watch, which still wants the connection and therefore reports "failed".
    client.disconnect();
  } else {
    // Leaves a retry pending and the client already disconnected, so `watch.disconnect` must
    // cancel the one and set the state itself, as the client emits nothing.
    client.report('unavailable');
    watch.disconnect();
    expect(scheduled.every(({ cancelled }) => cancelled)).toBe(true);
  }
  expect(watch.state).toBe(expected);
});
