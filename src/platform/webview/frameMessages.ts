/** What the page runtime tells the app, after the checks below. */
export type FrameMessage =
  /** The page's first word: the address the proxy ended at; null where it was given none. */
  | { kind: 'begin'; url: string | null }
  /** `duringPress`: the first message posted while the person held a press on the page. */
  | { kind: 'message'; data: string; duringPress: boolean }
  /** The title the page set after its load end. */
  | { kind: 'title'; title: string }
  | { kind: 'progress'; value: number }
  | {
      kind: 'end';
      /** The address the proxy ended at; null where the runtime was not given one. */
      url: string | null;
      title: string;
      error: { code: number; description: string } | null;
    }
  | {
      kind: 'navigate';
      url: string;
      method: 'GET' | 'POST';
      body?: string;
      /** A form's bytes, files among them, as base64. */
      bodyEncoding?: 'base64';
      contentType?: string;
    }
  /** A link or a page's own request for an address that is no web page; never loaded. */
  | { kind: 'elsewhere'; url: string }
  /** A form that would have sent files from the device. */
  | { kind: 'upload-refused' }
  /** A one-finger gesture over the page: where it went down and its movement by its end. */
  | { kind: 'swipe'; x0: number; dx: number; dy: number };

/** The parts of a `message` event the checks look at. */
export interface ReceivedMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

const MAX_ELSEWHERE_LENGTH = 2048;

const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isWebAddress(value: unknown): value is string {
  if (!isText(value)) return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function pageError(value: unknown): { code: number; description: string } | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return undefined;
  const { code, description } = value as Record<string, unknown>;
  if (!Number.isInteger(code) || (code as number) >= 0) return undefined;
  return { code: code as number, description: isText(description) ? description : '' };
}

/**
 * The message, when it comes from the app's own frame and the navigation now under way;
 * otherwise null. The page and everything it embeds can post to the app, and a frame being
 * replaced can still speak, so nothing about the data is taken on trust.
 */
export function acceptFrameMessage(
  event: ReceivedMessage,
  frame: Window | null | undefined,
  nonce: string,
): FrameMessage | null {
  // The frame is sandboxed without allow-same-origin, so its origin is always the opaque one.
  if (!frame || event.source !== frame || event.origin !== 'null') return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (nonce === '' || fields.velmarin !== nonce) return null;

  switch (fields.kind) {
    case 'begin':
      return fields.url === null || isText(fields.url) ? { kind: 'begin', url: fields.url } : null;
    case 'message':
      return isText(fields.data)
        ? { kind: 'message', data: fields.data, duringPress: fields.duringPress === true }
        : null;
    case 'title':
      return isText(fields.title) ? { kind: 'title', title: fields.title } : null;
    case 'progress': {
      const value = fields.value;
      if (typeof value !== 'number' || !Number.isFinite(value)) return null;
      return { kind: 'progress', value: Math.min(1, Math.max(0, value)) };
    }
    case 'end': {
      const error = pageError(fields.error);
      if (error === undefined) return null;
      if (fields.url !== null && fields.url !== undefined && !isText(fields.url)) return null;
      return {
        kind: 'end',
        url: fields.url ?? null,
        title: isText(fields.title) ? fields.title : '',
        error,
      };
    }
    case 'navigate': {
      if (!isWebAddress(fields.url)) return null;
      if (fields.method === 'POST') {
        if (!isText(fields.body)) return null;
        const contentType = isText(fields.contentType) ? fields.contentType : undefined;
        const post = {
          kind: 'navigate' as const,
          url: fields.url,
          method: 'POST' as const,
          body: fields.body,
          contentType,
        };
        if (fields.bodyEncoding === undefined) return post;
        return fields.bodyEncoding === 'base64' ? { ...post, bodyEncoding: 'base64' } : null;
      }
      return fields.method === 'GET' ? { kind: 'navigate', url: fields.url, method: 'GET' } : null;
    }
    case 'elsewhere': {
      // Only its scheme matters to the app; a data address can run to megabytes.
      const url = fields.url;
      if (!isText(url)) return null;
      const web: boolean = isWebAddress(url);
      return web ? null : { kind: 'elsewhere', url: url.slice(0, MAX_ELSEWHERE_LENGTH) };
    }
    case 'upload-refused':
      return { kind: 'upload-refused' };
    case 'swipe': {
      const { x0, dx, dy } = fields;
      return isFiniteNumber(x0) && isFiniteNumber(dx) && isFiniteNumber(dy)
        ? { kind: 'swipe', x0, dx, dy }
        : null;
    }
    default:
      return null;
  }
}
