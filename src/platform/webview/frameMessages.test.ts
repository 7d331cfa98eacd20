/*
 * Checks the gate between a page's frame and the app: acceptFrameMessage gives back a clean
 * message, or null for whatever it does not accept. The tests first pass good messages of the
 * various kinds, then spoil the sender, then the content, and last look at values that are mended
 * instead of refused. Window, origin and nonce all have to fit before the content matters, so the
 * content tests keep those three right.
 */
import { acceptFrameMessage, type ReceivedMessage } from './frameMessages';

/**
 * Two empty objects are enough, since windows are told apart by identity and not by anything they
 * hold.
 */
const frame = {} as Window;
const otherWindow = {} as Window;
const NONCE = 'current-nonce-0123456789';

/**
 * The origin is the text 'null', not the value: browsers report it so for a frame with an opaque
 * origin, such as one sandboxed without allow-same-origin.
 */
const fromFrame = (data: unknown): ReceivedMessage => ({ source: frame, origin: 'null', data });

describe('messages from the frame', () => {
  // Optional fields matter here: the post with files names its body encoding and must keep it,
  // while the plain form post has none and must not gain one.
  it.each([
    ['a text the page posted', { kind: 'message', data: 'hello', duringPress: false }],
    ['a text posted during a press', { kind: 'message', data: 'hello', duringPress: true }],
    ['the start of a page', { kind: 'begin', url: 'https://site.example/final' }],
    ['the start of a page without an address', { kind: 'begin', url: null }],
    ['a title set after the end', { kind: 'title', title: 'Signed in' }],
    ['progress', { kind: 'progress', value: 0.7 }],
    [
      'the end of a load',
      { kind: 'end', url: 'https://site.example/', title: 'Site', error: null },
    ],
    [
      'the end of a failed load',
      {
        kind: 'end',
        url: 'https://site.example/x.apk',
        title: 'Webpage not available',
        error: { code: -3, description: 'download refused' },
      },
    ],
    ['a link', { kind: 'navigate', url: 'https://site.example/a', method: 'GET' }],
    ['a swipe over the page', { kind: 'swipe', x0: 12, dx: 140.5, dy: -6 }],
    ['a link that is no web page', { kind: 'elsewhere', url: 'intent://scan/#Intent;end' }],
    ['a refused upload', { kind: 'upload-refused' }],
    [
      'a form post with files',
      {
        kind: 'navigate',
        url: 'http://site.example/upload',
        method: 'POST',
        body: 'LS0tYg0K',
        bodyEncoding: 'base64',
        contentType: 'multipart/form-data; boundary=b',
      },
    ],
    [
      'a form post',
      {
        kind: 'navigate',
        url: 'http://site.example/echo',
        method: 'POST',
        body: 'q=a+b',
        contentType: 'application/x-www-form-urlencoded',
      },
    ],
  ])('accepts %s from the current navigation', (_name, message) => {
    // The nonce goes in with the message but is not expected back: it proves where the message
    // came from and is no part of what the app receives.
    expect(acceptFrameMessage(fromFrame({ velmarin: NONCE, ...message }), frame, NONCE)).toEqual(
      message,
    );
  });

  // Accepted as it stands, so each row below that alters its sender, nonce or wrapping shows that
  // this one change is enough for a refusal.
  const valid = { velmarin: NONCE, kind: 'message', data: 'hello' };
  it.each<[string, ReceivedMessage, Window | null]>([
    ['another window', { source: otherWindow, origin: 'null', data: valid }, frame],
    ['a window of a real origin', { ...fromFrame(valid), origin: 'http://127.0.0.1:8080' }, frame],
    ['a frame that is gone', fromFrame(valid), null],
    ['an earlier navigation', fromFrame({ ...valid, velmarin: 'earlier-nonce-0123456789' }), frame],
    ['no nonce at all', fromFrame({ kind: 'message', data: 'hello' }), frame],
    ['a text instead of an object', fromFrame(JSON.stringify(valid)), frame],
    ['null', fromFrame(null), frame],
    ['an array', fromFrame([valid]), frame],
  ])('ignores a message from %s', (_name, event, currentFrame) => {
    // The answer is null even where the data is null or a plain text, so reading the nonce must
    // not throw on them. The JSON text holds the right nonce and is still not parsed.
    expect(acceptFrameMessage(event, currentFrame, NONCE)).toBeNull();
  });

  it('ignores everything while no navigation has a nonce', () => {
    // The two nonces are equal here, so comparing them alone would let the message in; having no
    // nonce must itself be a reason to refuse.
    expect(acceptFrameMessage(fromFrame({ ...valid, velmarin: '' }), frame, '')).toBeNull();
  });

  // Sender and nonce are right in every row, so the content is what gets refused. NaN passes a
  // typeof check for numbers and needs a test of its own. The ends without a title are not refused
  // for that, since a missing title is allowed further down. An ordinary web address is refused as
  // "elsewhere", though the same address is fine for "navigate".
  it.each([
    ['an unknown kind', { kind: 'eval', code: '1' }],
    ['a message that is not text', { kind: 'message', data: { nodeName: 'IMG' } }],
    ['a start with an address that is not text', { kind: 'begin', url: 7 }],
    ['a title that is not text', { kind: 'title', title: ['x'] }],
    ['progress that is not a number', { kind: 'progress', value: '0.5' }],
    ['progress that is not finite', { kind: 'progress', value: NaN }],
    ['an end with an address that is not text', { kind: 'end', url: 7, title: '', error: null }],
    ['an end whose error code is not negative', { kind: 'end', url: null, error: { code: 404 } }],
    ['an end whose error is not an object', { kind: 'end', url: null, error: 'failed' }],
    ['a navigation to script', { kind: 'navigate', url: 'javascript:alert(1)', method: 'GET' }],
    ['a navigation to a file', { kind: 'navigate', url: 'file:///etc/passwd', method: 'GET' }],
    ['a navigation to no address', { kind: 'navigate', url: 'not an address', method: 'GET' }],
    ['a navigation with another method', { kind: 'navigate', url: 'https://a.b/', method: 'PUT' }],
    ['a post without a body', { kind: 'navigate', url: 'https://a.b/', method: 'POST' }],
    [
      'a post in another encoding',
      { kind: 'navigate', url: 'https://a.b/', method: 'POST', body: 'x', bodyEncoding: 'hex' },
    ],
    ['an elsewhere that is a web page', { kind: 'elsewhere', url: 'https://a.b/' }],
    ['an elsewhere without an address', { kind: 'elsewhere', url: 7 }],
    ['a swipe without its movement', { kind: 'swipe', x0: 10 }],
    ['a swipe given in texts', { kind: 'swipe', x0: '10', dx: '90', dy: '0' }],
    ['a swipe of an endless length', { kind: 'swipe', x0: 10, dx: Infinity, dy: 0 }],
  ])('ignores %s', (_name, message) => {
    expect(acceptFrameMessage(fromFrame({ velmarin: NONCE, ...message }), frame, NONCE)).toBeNull();
  });

  // A finite number out of range is moved to the nearest bound and not refused: -1 becomes 0 and 3
  // becomes 1.
  it('keeps progress within 0 and 1', () => {
    const progress = (value: number) =>
      acceptFrameMessage(fromFrame({ velmarin: NONCE, kind: 'progress', value }), frame, NONCE);
    expect([progress(-1), progress(3)]).toEqual([
      { kind: 'progress', value: 0 },
      { kind: 'progress', value: 1 },
    ]);
  });

  it('takes a missing title as empty and drops what a message should not carry', () => {
    const end = acceptFrameMessage(
      fromFrame({ velmarin: NONCE, kind: 'end', url: null, error: null, extra: 'x' }),
      frame,
      NONCE,
    );
    // The unknown field is gone while the null address stays: null is a valid value here, meaning
    // that no address is known.
    expect(end).toEqual({ kind: 'end', url: null, title: '', error: null });
    // Only a true press counts as one: "yes" or 1 from a page is no press.
    const message = acceptFrameMessage(
      fromFrame({ velmarin: NONCE, kind: 'message', data: 'x', duringPress: 'yes' }),
      frame,
      NONCE,
    );
    // A wrong press flag does not cost the page its message: the text arrives, with the flag
    // lowered to false.
    expect(message).toEqual({ kind: 'message', data: 'x', duringPress: false });
    const get = acceptFrameMessage(
      fromFrame({
        velmarin: NONCE,
        kind: 'navigate',
        url: 'https://a.b/',
        method: 'GET',
        body: 'x',
      }),
      frame,
      NONCE,
    );
    // A body means nothing on a GET, so it is left out and the navigation still goes through,
    // whereas a POST without a body is refused above.
    expect(get).toEqual({ kind: 'navigate', url: 'https://a.b/', method: 'GET' });
  });
});
