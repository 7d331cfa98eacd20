import type { ServerResponse } from 'node:http';

export type ContentSecurityPolicyOptions = {
  // Where visited pages are shown; the app frames them and nothing else.
  pageOrigin: string;
};

export function contentSecurityPolicy(options: ContentSecurityPolicyOptions): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    // The web build's database engine (expo-sqlite) is a .wasm module compiled at run time.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // react-native-web writes its styles into <style> elements as components mount.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Private pictures are decrypted in memory and shown through blob: or data: URLs.
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['frame-src', [options.pageOrigin]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function securityHeaders(csp: string): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    // Visited pages must never learn which addresses the app runs on.
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

export function applyHeaders(res: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
