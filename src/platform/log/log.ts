// Addresses, titles and picker results pass through the log, so release builds drop it.
export function log(message: unknown): void {
  if (__DEV__) console.log(message);
}
