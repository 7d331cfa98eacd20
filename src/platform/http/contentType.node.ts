/*
 * Reads the type from the headers of the last answer after redirects, then destroys the response
 * so no body is transferred.
 */
import type { HttpService } from './index';
import { nodeGet } from './nodeGet';

const TIMEOUT_MS = 60000;

export async function getContentType(url: string): Promise<string | null> {
  const response = await nodeGet(url, { connectTimeoutMs: TIMEOUT_MS, readTimeoutMs: TIMEOUT_MS });
  response.destroy();
  return response.headers['content-type'] ?? null;
}

({ getContentType }) satisfies HttpService;
