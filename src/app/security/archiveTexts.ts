/*
 * Builds the sentences the export and restore screens show, and judges whether a typed passphrase
 * may be used. The functions are pure: counts and messages go in, finished text comes out, with
 * pictures handling singular and plural for the results.
 */
import { counted } from '@/lib/counted';
import { MIN_PASSPHRASE_LENGTH, passphraseLength } from '@/store';

export const EXPORT_WARNING =
  'The copy is locked with a passphrase of at least 12 characters. Without the passphrase the ' +
  'copy cannot be opened, and Velmarin cannot recover it for you: keep it somewhere safe.';
export const RESTORE_INTRO =
  'Choose a copy made with Export Vault. Its pictures, albums and tags are added to this vault; ' +
  'pictures already here are not added twice.';

export const PREPARING_KEY = 'Preparing the key…';

function pictures(count: number): string {
  return count === 1 ? '1 picture' : `${counted(count)} pictures`;
}

/** Why the passphrases typed cannot be used yet, or null when they can. */
export function passphraseProblem(first: string, second: string): string | null {
  // Length is judged first and on the first entry alone, so a short pair that also differs is told
  // about its length.
  if (passphraseLength(first) < MIN_PASSPHRASE_LENGTH) {
    return `The passphrase needs at least ${MIN_PASSPHRASE_LENGTH} characters`;
  }
  // The same accented letter can be typed as one code point or as a letter with a combining mark;
  // NFC makes the two forms compare equal.
  if (first.normalize('NFC') !== second.normalize('NFC'))
    return 'The two passphrases are not the same';
  return null;
}

export function exportingText(done: number, total: number): string {
  // done counts finished pictures, so one is added to name the current one: 119 of 2000 gives 120.
  // The minimum keeps a last report of 2000 done from reading 2,001.
  return `Exporting ${counted(Math.min(done + 1, total))} of ${counted(total)} pictures`;
}

export function exportedText(exported: number, leftOut: number): string {
  // With nothing left out the clause is empty; with 1 it reads "; 1 picture could not be read and
  // was left out".
  const left =
    leftOut === 0
      ? ''
      : `; ${pictures(leftOut)} could not be read and ${leftOut === 1 ? 'was' : 'were'} left out`;
  return `${pictures(exported)} exported${left}`;
}

export function checkingText(done: number, total: number): string {
  return `Checking ${counted(Math.min(done + 1, total))} of ${counted(total)} pictures`;
}

export function restoringText(done: number, total: number): string {
  return `Restoring ${counted(Math.min(done + 1, total))} of ${counted(total)} pictures`;
}

/** "1,998 pictures restored, 2 already here" */
export function restoredText(restored: number, alreadyHere: number): string {
  const restoredPart = `${pictures(restored)} restored`;
  return alreadyHere === 0 ? restoredPart : `${restoredPart}, ${counted(alreadyHere)} already here`;
}

export const WRONG_PASSPHRASE = 'This passphrase does not open the copy. Nothing was changed.';

export function refusedText(reason: string): string {
  // The reason is set inside a sentence, so it should come without a closing full stop.
  return `This copy cannot be restored: ${reason}. Nothing was changed.`;
}

export function stoppedText(what: 'export' | 'restore', message: string): string {
  return what === 'export'
    ? `The export stopped (${message}). No copy was made.`
    : `The restore stopped (${message}). Nothing was changed.`;
}
