export { closeInPlace as exitApp } from './closedState';
