import type { HttpService } from './index';

// React Native's fetch completes only once the whole body is in; XMLHttpRequest reports the
// headers first, so the picture is not transferred just to read one of them.
const TIMEOUT_MS = 60000;

export function getContentType(url: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.timeout = TIMEOUT_MS;
    request.onreadystatechange = () => {
      if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      const value = request.getResponseHeader('content-type');
      request.onreadystatechange = null;
      request.abort();
      resolve(value);
    };
    request.onerror = () => reject(new Error(`no answer from ${url}`));
    request.ontimeout = () => reject(new Error(`no answer from ${url} in time`));
    request.send();
  });
}

({ getContentType }) satisfies HttpService;
