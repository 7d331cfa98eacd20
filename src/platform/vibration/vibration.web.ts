export function vibrate(durationMs: number): void {
  navigator.vibrate?.(durationMs);
}
