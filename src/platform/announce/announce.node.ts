const announcements: string[] = [];

export function announce(message: string): void {
  announcements.push(message);
}

/** Test helper: what was announced since the last call. */
export function takeAnnouncements(): string[] {
  return announcements.splice(0, announcements.length);
}
