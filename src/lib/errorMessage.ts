// Errors may come from another realm (a platform module, a worker), where `instanceof Error`
// fails, so anything with a message counts.
export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
