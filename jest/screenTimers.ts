import { act } from '@testing-library/react-native';

/**
 * Runs a screen test file on fake timers: the screen transitions and list batching that React
 * Native schedules on timers then move on only inside act (the tests' waits advance them), and
 * what is still pending at a test's end runs out inside act before the screen is unmounted,
 * never landing in the next test. Promises, microtasks, immediates and the clock stay real, so the
 * database and file fakes run as they do.
 */
export function fakeScreenTimers(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'queueMicrotask', 'setImmediate'] });
  });
  afterEach(async () => {
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    jest.useRealTimers();
  });
}

/** Lets every timer due in the next second run, inside act. */
export async function runTimers(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(1_000));
}

/**
 * waitFor for work that runs on the event loop (files, the database) rather than on timers,
 * which a fake-timer waitFor never lets run: yields one loop turn at a time, inside act, until
 * `check` passes, and throws its last failure after `turns` turns.
 */
export async function waitForEventLoop(check: () => void, turns = 5_000): Promise<void> {
  for (let turn = 1; ; turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    try {
      check();
      return;
    } catch (error) {
      if (turn >= turns) throw error;
    }
  }
}
