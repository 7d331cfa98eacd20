/**
 * The line shown while an import runs: from the moment files are chosen, how many are being
 * prepared, then the file being brought in, of how many.
 */
export function importingText(done: number, total: number): string {
  if (done === 0) return 'Preparing ' + total + (total === 1 ? ' picture…' : ' pictures…');
  return 'Importing ' + Math.min(done + 1, total) + ' of ' + total;
}

const NAMED = 3;

/** The notice after an import that had to leave files out, naming the first three. */
export function skippedText(notKept: readonly string[]): string {
  const count = notKept.length;
  const head =
    count === 1
      ? '1 file is not a picture the vault can keep'
      : count + ' files are not pictures the vault can keep';
  const named = notKept.slice(0, NAMED).join(', ');
  const more = count > NAMED ? ' and ' + (count - NAMED) + ' more' : '';
  return head + ': ' + named + more;
}
