/** Every wait of the PIN pad, in ms. Each step of a display waits its value after the step before. */
export const padTimings = {
  /** A complete new PIN: the title block goes, then the owner gets the entry. */
  finish: { hide: 400, end: 500 },
  /** A refused or mismatched PIN. */
  errorDisplay: { show: 300, hold: 3000, hide: 200, end: 200 },
  /** A wrong PIN reported by the owner. */
  failedAttempt: { show: 300, hold: 3000, end: 200 },
  shake: { vibration: 500, step: 70 },
  /** Colour, opacity, size and offset changes of the title block, dots and digits. */
  fade: 200,
  /** The delete key dims and lights up more slowly than the rest. */
  deleteFade: 400,
} as const;
