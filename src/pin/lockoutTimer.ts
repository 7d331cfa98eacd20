/** A lock-out counts down in one-shot waits of this length. */
export const TICK_MS = 1000;

const MINUTE_MS = 60_000;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The time left as "mm:ss"; a lock-out of 100 minutes or more shows every minute digit. */
export function timerText(timeLeft: number): string {
  // NaN and negative times both read as a lock-out that is over.
  const ms = Math.max(0, timeLeft) || 0;
  return `${twoDigits(Math.floor(ms / MINUTE_MS))}:${twoDigits(Math.floor(ms / 1000) % 60)}`;
}

// Only ISO 8601 date-times are taken: engines disagree on what else `Date.parse`
// accepts (V8 reads "12" as a date in 2001), and a lock-out must not hang on that.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The stored lock-out start in ms since 1970, or undefined when there is none to be read. */
export function parseLockoutStart(text: string | null): number | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !ISO_DATE_TIME.test(trimmed)) return undefined;
  const moment = Date.parse(trimmed);
  return Number.isNaN(moment) ? undefined : moment;
}

/**
 * A clock that setting the device's time cannot move, in ms from an arbitrary origin; a running
 * lock-out counts with it, so neither a clock set forward ends it nor one set back stretches it.
 */
export function monotonicNow(): number {
  return performance.now();
}
