/** What every log twin provides. */
export interface LogService {
  log(message: unknown): void;
  /** A failure nobody waits for. */
  logError(error: unknown): void;
}

export { log, logError } from './log';
