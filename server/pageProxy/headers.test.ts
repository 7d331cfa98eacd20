/** @jest-environment node */
import { proxiedHeaders, rewritePolicy } from './headers.ts';

const origin = 'http://site.example';
/**
 * Opaque text here: `rewritePolicy` appends it as a directive's last source without checking that
 * it is a well-formed hash.
 */
const runtime = "'sha256-ourRuntime='";

// `script-src` and `script-src-elem` take the runtime when either is present; `default-src` gets
// it only as the fallback when both are absent. So the first row leaves `default-src` with the
// origin alone, while the second, which has no script directive, adds the runtime to it.
describe('a site’s policy, served by the proxy', () => {
  it.each([
    [
      "default-src 'self'; script-src 'self'",
      `default-src ${origin}; script-src ${origin} ${runtime}`,
    ],
    ["default-src 'self'", `default-src ${origin} ${runtime}`],
    ["img-src 'self' data:", `img-src ${origin} data:`],
    ["script-src 'none'", `script-src ${runtime}`],
    ["Script-Src 'SELF'", `script-src ${origin} ${runtime}`],
    [
      "script-src-elem 'self'; script-src https:",
      `script-src-elem ${origin} ${runtime}; script-src https: ${runtime}`,
    ],
    // Inline scripts already run, so ours does too.
    ["script-src 'unsafe-inline' https:", "script-src 'unsafe-inline' https:"],
    // ...but not once a nonce, a hash or 'strict-dynamic' switches 'unsafe-inline' off.
    [
      "script-src 'unsafe-inline' 'nonce-theirs'",
      `script-src 'unsafe-inline' 'nonce-theirs' ${runtime}`,
    ],
    [
      "script-src 'unsafe-inline' 'sha256-abc='",
      `script-src 'unsafe-inline' 'sha256-abc=' ${runtime}`,
    ],
    [
      "script-src 'unsafe-inline' 'strict-dynamic'",
      `script-src 'unsafe-inline' 'strict-dynamic' ${runtime}`,
    ],
    ["frame-ancestors 'none'; img-src *", 'img-src *'],
    ['sandbox allow-forms; report-uri /csp; report-to main; img-src *', 'img-src *'],
    ["base-uri 'none'", `base-uri ${origin}`],
    ["base-uri 'self'", `base-uri ${origin}`],
    [
      "upgrade-insecure-requests;;  object-src 'none' ",
      "upgrade-insecure-requests; object-src 'none'",
    ],
  ])('%s → %s', (policy, expected) => {
    // An exact match also fixes the output's form: names in lower case, directives in their own
    // order, `; ` between them and empty ones gone.
    expect(rewritePolicy(policy, origin, runtime)).toBe(expected);
  });
});

describe('a site’s headers, as the frame gets them', () => {
  it('lose those that would act for the proxy’s origin, and keep the rest', () => {
    // Names are in lower case, as Node delivers them, because the lookup in the dropped set is
    // case-sensitive.
    const headers = proxiedHeaders(
      {
        link: '</sw.js>; rel=serviceworker, </app.js>; rel=preload',
        'service-worker-allowed': '/',
        'access-control-allow-origin': '*',
        'access-control-allow-credentials': 'true',
        'access-control-allow-headers': 'x-velmarin-token',
        'access-control-allow-methods': 'POST',
        'permissions-policy': 'camera=*',
        'content-type': 'text/html',
        'x-site-own': 'kept',
      },
      {
        finalUrl: new URL('http://site.example/'),
        runtime,
        appOrigin: 'http://127.0.0.1:8080',
      },
    );
    // The filter hides `x-content-type-options` and `x-final-url`, which the proxy adds itself.
    // Order counts: the site's kept headers come first, then those set after the loop.
    expect(
      Object.keys(headers).filter((name) => !name.startsWith('x-') || name === 'x-site-own'),
    ).toEqual([
      'content-type',
      'x-site-own',
      'content-security-policy',
      'cache-control',
      'referrer-policy',
    ]);
  });
});
