export type LoadSlots = {
  /**
   * Waits for a free slot, first come first served; the slot is held until `release` is
   * called. A wait that `signal` ends gives up its place and resolves undefined.
   */
  take(signal: AbortSignal): Promise<(() => void) | undefined>;
  /** A free slot now, or undefined when all are held (taking no place in the queue). */
  tryTake(): (() => void) | undefined;
  /** How many slots are held now. */
  held(): number;
};

/** At most `limit` loads at once; the rest wait their turn. */
export function createLoadSlots(limit: number): LoadSlots {
  let running = 0;
  const waiting: (() => void)[] = [];

  function release(): void {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }

  function slot(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  }

  return {
    held: () => running,
    tryTake() {
      if (running >= limit) return undefined;
      running++;
      return slot();
    },
    take(signal) {
      if (signal.aborted) return Promise.resolve(undefined);
      if (running < limit) {
        running++;
        return Promise.resolve(slot());
      }
      return new Promise((resolve) => {
        // The slot passes straight from the one releasing it, so `running` stays as it is.
        const turn = () => {
          signal.removeEventListener('abort', giveUp);
          resolve(slot());
        };
        const giveUp = () => {
          waiting.splice(waiting.indexOf(turn), 1);
          resolve(undefined);
        };
        waiting.push(turn);
        signal.addEventListener('abort', giveUp, { once: true });
      });
    },
  };
}
