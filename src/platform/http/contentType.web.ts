/*
 * Gets the type through the companion server; the time limit also runs while a token is being
 * fetched.
 */
import { companionFetch } from './companionFetch';
import type { HttpService } from './index';

const TIMEOUT_MS = 60000;

export async function getContentType(url: string): Promise<string | null> {
  const response = await companionFetch(url, AbortSignal.timeout(TIMEOUT_MS));
  await response.body?.cancel();
  return response.headers.get('content-type');
}

({ getContentType }) satisfies HttpService;
