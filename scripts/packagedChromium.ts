// Prints the path of the headless Chromium the dev dependency ships (unpacking it first), or
// nothing where the package has none, so CI can pin the browser to the lock file's:
//
//   CHROMIUM_PATH="$(npx node scripts/packagedChromium.ts)"

import { packagedChromium } from '../e2e/chromium.ts';
import { isEntryScript } from '../server/entryScript.ts';

if (isEntryScript('scripts/packagedChromium.ts')) console.log(packagedChromium() ?? '');
