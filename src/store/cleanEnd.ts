import { ignore } from '@/lib/ignore';
import { keyValueStore } from '@/platform/keyValue';

// Whether the last run left the database with no write under way, and when its contents were
// last checked in full. Kept beside the database, in the key-value store, since the database
// itself may not be written before it is known sound.
export const SOUND_END_KEY = 'vaultLeftSound';
const KEY = SOUND_END_KEY;

/** How long a database left sound goes without a full check, at the most. */
const FULL_CHECK_EVERY_MS = 7 * 86_400_000;

/**
 * The time of the last full check when the last run ended with every write committed and that
 * check is recent; null when this start must check in full (a run ended during a write, the
 * entry is unreadable, or the last full check is too old).
 */
export async function lastFullCheckOfSoundEnd(now: number): Promise<number | null> {
  let text: string | null;
  try {
    text = await keyValueStore.getItem(KEY);
  } catch {
    return null;
  }
  const checkedAt = Number(text);
  if (text === null || !Number.isSafeInteger(checkedAt)) return null;
  return checkedAt <= now && now - checkedAt < FULL_CHECK_EVERY_MS ? checkedAt : null;
}

/**
 * The entry, written only while no write is under way and removed before the next one starts,
 * in that order: a run ended by a kill during a write leaves none.
 */
export function createEndMarker(fullCheckAt: number, present: boolean) {
  let marked = present;
  let written: Promise<void> = Promise.resolve();
  return {
    /** A full check passed now: the next mark carries its time. */
    checkedInFull(at: number): void {
      fullCheckAt = at;
    },
    /** Every write so far has ended. */
    mark(): void {
      if (marked) return;
      marked = true;
      const at = String(fullCheckAt);
      written = written.then(() => keyValueStore.setItem(KEY, at)).catch(ignore);
    },
    /** Before a write: the entry gone, so that a kill during it is seen at the next start. */
    async unmark(): Promise<void> {
      if (marked) {
        marked = false;
        written = written.then(() => keyValueStore.removeItem(KEY)).catch(ignore);
      }
      await written;
    },
  };
}
