/*
 * Checks which addresses are refused and with which notice, where null means the address loads.
 */
import { DOWNLOAD_REFUSED, refusalOf, SCHEME_REFUSED } from './refusedAddress';

describe('refused addresses', () => {
  // Only the end of the decoded, lowercased path counts: "firmware%2Ebin" is read as
  // "firmware.bin", while "app.apk" in a query or "app.exe" in a fragment is outside the path.
  // Text that does not parse as an address gets the scheme notice.
  it.each([
    ['https://example.com/app.apk', DOWNLOAD_REFUSED],
    ['https://example.com/APP.APK', DOWNLOAD_REFUSED],
    ['https://example.com/app.apk?v=2', DOWNLOAD_REFUSED],
    ['https://example.com/setup.Exe#top', DOWNLOAD_REFUSED],
    ['https://example.com/firmware%2Ebin', DOWNLOAD_REFUSED],
    ['http://127.0.0.1:8000/x.bin', DOWNLOAD_REFUSED],
    ['data:text/html,<h1>made up</h1>', SCHEME_REFUSED],
    ['file:///etc/passwd', SCHEME_REFUSED],
    ['intent://scan/#Intent;scheme=zxing;end', SCHEME_REFUSED],
    ['content://media/external/images/1', SCHEME_REFUSED],
    ['not an address', SCHEME_REFUSED],
    ['https://example.com/apk', null],
    ['https://example.com/?file=app.apk', null],
    ['https://example.com/page#app.exe', null],
    ['HTTPS://example.com/', null],
    ['about:blank', null],
  ])('%j: %j', (url, refusal) => {
    expect(refusalOf(url)).toBe(refusal);
  });
});
