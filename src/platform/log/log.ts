import type { LogService } from './index';

// Addresses, titles and picker results pass through the log, so release builds drop it.
export function log(message: unknown): void {
  if (__DEV__) console.log(message);
}

/** A failure nobody waits for, reported where a developer looks; dropped like `log`. */
export function logError(error: unknown): void {
  if (__DEV__) console.error(error);
}

({ log, logError }) satisfies LogService;
