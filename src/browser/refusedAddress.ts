import { itemAt } from '@/lib/itemAt';

// Installers and binaries are never fetched into the private browser, however the address
// spells them: "x.APK", "x.apk?v=2" and "x.apk#top" are the same file.
const REFUSED_ENDINGS = ['.apk', '.bin', '.exe'];
const WEB_SCHEME = /^https?:$/i;
// The start page, and the empty frames pages make, are no address of a site.
const BLANK_PAGE = /^about:blank(#.*)?$/i;

export const DOWNLOAD_REFUSED = 'This file is not shown here';
export const SCHEME_REFUSED = 'Only web addresses (http and https) can be opened here.';

function pathOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = itemAt(url.split(/[?#]/, 1), 0);
  }
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return path.toLowerCase();
  }
}

/** Whether `url` names a file that is refused and not loaded. */
function isRefusedDownload(url: string): boolean {
  const path = pathOf(url);
  return REFUSED_ENDINGS.some((ending) => path.endsWith(ending));
}

/**
 * Why the page of a navigation to `url` is not loaded, in a line for the person, or null when
 * it loads: a refused file, or an address that is no web page (`data:`, `file:`, `intent:`,
 * `content:`), which would show what no site sent or hand the page to another app.
 */
export function refusalOf(url: string): string | null {
  if (BLANK_PAGE.test(url)) return null;
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    return SCHEME_REFUSED;
  }
  if (!WEB_SCHEME.test(protocol)) return SCHEME_REFUSED;
  return isRefusedDownload(url) ? DOWNLOAD_REFUSED : null;
}
