/** Takes a result or failure nobody waits for; the reason sits at each call. */
export function ignore(): void {}
