/** What every exit twin provides. */
export interface ExitAppService {
  exitApp(): void;
}

/** Ends the application in an orderly way. */
export { exitApp } from './exitApp';
export { useAppClosed, reopenApp } from './closedState';
