import { useEffect, useRef, useState } from 'react';

import { keyValueStore } from '@/platform/keyValue';

import { monotonicNow, parseLockoutStart, TICK_MS } from './lockoutTimer';
import type { PinResultStatus } from './types';

export interface LockoutCountdownOptions {
  timeToLock: number;
  timePinLockedStoreName: string;
  pinAttemptsStoreName: string;
  changeStatus: (status: PinResultStatus) => void;
}

/** A drift between the two clocks below this is a timer's lateness, not a clock set anew. */
const CLOCK_MOVE_MS = 2000;

/** Starts a store write nobody waits for; the lock-out goes on whether it lands or not. */
function fireAndForget(write: () => Promise<unknown>): void {
  try {
    write().catch(() => {});
  } catch {
    // A store that throws before it returns a promise is ignored the same way.
  }
}

/**
 * Counts the stored lock-out down, one tick a second, and ends it: reports
 * "initial" and clears both lock-state keys. Returns the function that stops it.
 *
 * A start that is missing, unparsable or unreadable never ends the lock-out
 * early: the full lock-out is counted from the first moment the start could not
 * be had. A failed read is retried on every tick until one succeeds, and a start
 * that is missing or unparsable is replaced by that moment, so a restart keeps it.
 *
 * The stored start, a wall-clock time, is read once; from then on the time left is counted
 * on the monotonic clock. It is never more than the lock-out lasts. When the device clock is
 * seen to move, the stored start is moved with it, so that a restart afterwards counts the
 * same time left. Across a restart the wall clock is all there is: a clock set back while the
 * app was closed gives at most the whole lock-out, one set forward ends it sooner.
 */
function startLockoutCountdown(
  options: () => LockoutCountdownOptions,
  showTimeLeft: (timeDiff: number) => void,
): () => void {
  let removed = false;
  let wait: ReturnType<typeof setTimeout> | undefined;
  /** Where the lock-out ends on the monotonic clock, once known. */
  let end: number | undefined;
  let fallbackStart: number | undefined;
  /** The wall clock's lead over the monotonic one when the end was fixed. */
  let wallLead = 0;

  function fix(timeLeft: number): number {
    const { timeToLock } = options();
    const now = monotonicNow();
    wallLead = Date.now() - now;
    return now + Math.min(timeToLock, Math.max(0, timeLeft));
  }

  async function lockoutEnd(): Promise<number | undefined> {
    if (end !== undefined) return end;
    const { timePinLockedStoreName, timeToLock } = options();
    let stored: string | null;
    try {
      stored = await keyValueStore.getItem(timePinLockedStoreName);
    } catch {
      fallbackStart ??= Date.now();
      return fix(fallbackStart + timeToLock - Date.now());
    }
    if (removed) return undefined;
    const now = Date.now();
    const start = parseLockoutStart(stored);
    if (start !== undefined) {
      // A start after now means the clock was set back; it must not stretch the lock-out.
      end = fix(start + timeToLock - now);
    } else {
      fallbackStart ??= now;
      end = fix(fallbackStart + timeToLock - now);
      storeStart(fallbackStart);
    }
    return end;
  }

  function storeStart(start: number): void {
    const { timePinLockedStoreName } = options();
    const text = new Date(start).toISOString();
    fireAndForget(() => keyValueStore.setItem(timePinLockedStoreName, text));
  }

  // The device clock moved since the end was fixed: the stored start follows it, keeping
  // the time left that the monotonic clock counts.
  function followClock(timeLeft: number): void {
    const lead = Date.now() - monotonicNow();
    if (Math.abs(lead - wallLead) < CLOCK_MOVE_MS) return;
    wallLead = lead;
    storeStart(Date.now() + timeLeft - options().timeToLock);
  }

  async function timer(): Promise<void> {
    const until = await lockoutEnd();
    if (removed || until === undefined) return;
    const timeLeft = until - monotonicNow();
    showTimeLeft(Math.max(0, timeLeft));
    if (end !== undefined && timeLeft >= TICK_MS) followClock(timeLeft);
    wait = setTimeout(() => {
      if (timeLeft < TICK_MS) {
        const { changeStatus, timePinLockedStoreName, pinAttemptsStoreName } = options();
        changeStatus('initial');
        fireAndForget(() =>
          keyValueStore.multiRemove([timePinLockedStoreName, pinAttemptsStoreName]),
        );
      }
      // The owner takes the page away on "initial"; until it does, the page keeps counting.
      if (!removed) void timer();
    }, TICK_MS);
  }

  void timer();
  return () => {
    removed = true;
    clearTimeout(wait);
  };
}

/** The time left of the lock-out, in ms; 0 until the start has been read. */
export function useLockoutCountdown(options: LockoutCountdownOptions): number {
  const [timeDiff, setTimeDiff] = useState(0);
  // The countdown starts once, when the page is first shown; later renders only
  // refresh what it reads, so an owner's new callback does not restart it.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => startLockoutCountdown(() => latest.current, setTimeDiff), []);
  return timeDiff;
}
