// Installers and binaries are never fetched into the private browser. The test is on the very
// end of the address and minds case, so "x.APK" or "x.apk?v=2" still load.
const REFUSED_ENDINGS = ['.apk', '.bin', '.exe'];

/** Whether a navigation to `url` is refused and not loaded. */
export function isRefusedDownload(url: string): boolean {
  return REFUSED_ENDINGS.some((ending) => url.endsWith(ending));
}
