import { useEffect, useRef, useState } from 'react';

import { keyValueStore } from '../platform/keyValue';
import { parseLockoutStart, TICK_MS } from './lockoutTimer';
import type { PinResultStatus } from './types';

export interface LockoutCountdownOptions {
  timeToLock: number;
  timePinLockedStoreName: string;
  pinAttemptsStoreName: string;
  changeStatus: (status: PinResultStatus) => void;
}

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
 */
function startLockoutCountdown(
  options: () => LockoutCountdownOptions,
  showTimeLeft: (timeDiff: number) => void,
): () => void {
  let removed = false;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let end: number | undefined;
  let fallbackStart: number | undefined;

  async function lockoutEnd(): Promise<number | undefined> {
    if (end !== undefined) return end;
    const { timePinLockedStoreName, timeToLock } = options();
    let stored: string | null;
    try {
      stored = await keyValueStore.getItem(timePinLockedStoreName);
    } catch {
      fallbackStart ??= Date.now();
      return fallbackStart + timeToLock;
    }
    if (removed) return undefined;
    const now = Date.now();
    const start = parseLockoutStart(stored);
    if (start !== undefined) {
      // A start after now means the clock was set back; it must not stretch the lock-out.
      end = Math.min(start, now) + timeToLock;
    } else {
      fallbackStart ??= now;
      end = fallbackStart + timeToLock;
      const text = new Date(fallbackStart).toISOString();
      fireAndForget(() => keyValueStore.setItem(timePinLockedStoreName, text));
    }
    return end;
  }

  async function timer(): Promise<void> {
    const until = await lockoutEnd();
    if (removed || until === undefined) return;
    const timeLeft = until - Date.now();
    showTimeLeft(Math.max(0, timeLeft));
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
