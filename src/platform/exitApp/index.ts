/** Ends the application in an orderly way. */
export { exitApp } from './exitApp';
export { useAppClosed, reopenApp } from './closedState';
