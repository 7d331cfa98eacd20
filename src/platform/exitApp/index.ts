/** What every exit twin provides. */
export interface ExitAppService {
  exitApp(): void;
  /** Starts the app afresh, at the lock, with all its modules set up again. */
  restartApp(): void;
}

/** Ends the application in an orderly way. */
export { exitApp, restartApp } from './exitApp';
export { useAppClosed, reopenApp } from './closedState';
