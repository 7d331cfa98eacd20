import type { LogService } from './index';

const captured: unknown[] = [];
const capturedErrors: unknown[] = [];

export function log(message: unknown): void {
  captured.push(message);
}

export function logError(error: unknown): void {
  capturedErrors.push(error);
}

/** Test helper: everything logged since the last call. */
export function takeLogs(): unknown[] {
  return captured.splice(0, captured.length);
}

/** Test helper: every error reported since the last call. */
export function takeErrors(): unknown[] {
  return capturedErrors.splice(0, capturedErrors.length);
}

({ log, logError }) satisfies LogService;
