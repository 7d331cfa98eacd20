/** The line shown while an import runs: the file being brought in, of how many. */
export function importingText(done: number, total: number): string {
  return 'Importing ' + Math.min(done + 1, total) + ' of ' + total;
}

/** The notice after an import that had to leave files out. */
export function skippedText(skipped: number): string {
  return skipped === 1
    ? '1 file is not in a picture format the vault keeps'
    : skipped + ' files are not in a picture format the vault keeps';
}
