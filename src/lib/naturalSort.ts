import { itemAt } from './itemAt';

// Names are compared in runs: a run of digits by its value, any other run by the collation of
// the person's language, which puts "é" beside "e" and "a" beside "A" rather than after "z".
// The digits are compared here, not by the collator's numeric option, which not every engine
// the app runs on honours.

const RUNS = /\d+|\D+/g;

function runsOf(name: string): string[] {
  return name.match(RUNS) ?? [];
}

const isDigits = (run: string) => run.charCodeAt(0) >= 48 && run.charCodeAt(0) <= 57;

/** Compares two runs of digits by value, without a limit on their length. */
function compareNumbers(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Orders names as a person reads them: "Album 4" before "Album 10", case and accents
 * counted only where the letters are otherwise the same. `locale` defaults to the device's.
 */
export function naturalCompare(locale?: string): (a: string, b: string) => number {
  const letters = new Intl.Collator(locale, { sensitivity: 'base' });
  const exact = new Intl.Collator(locale, { sensitivity: 'variant' });
  return (a, b) => {
    const left = runsOf(a);
    const right = runsOf(b);
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const x = itemAt(left, i);
      const y = itemAt(right, i);
      const bothNumbers = isDigits(x) && isDigits(y);
      const order = bothNumbers ? compareNumbers(x, y) : letters.compare(x, y);
      if (order !== 0) return order;
    }
    if (left.length !== right.length) return left.length - right.length;
    // Alike but for case, accents or leading zeros: a fixed order all the same.
    return exact.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
  };
}

let deviceOrder: ((a: string, b: string) => number) | undefined;

/** The records in natural order of their names, in the device's language; a new list. */
export function byName<T extends { name: string }>(records: readonly T[]): T[] {
  deviceOrder ??= naturalCompare();
  const order = deviceOrder;
  return [...records].sort((a, b) => order(a.name, b.name));
}
