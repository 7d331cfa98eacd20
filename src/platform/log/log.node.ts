const captured: unknown[] = [];

export function log(message: unknown): void {
  captured.push(message);
}

/** Test helper: everything logged since the last call. */
export function takeLogs(): unknown[] {
  return captured.splice(0, captured.length);
}
