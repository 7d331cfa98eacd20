/*
 * Feeds raw message texts to the parser and ready-made elements to the save check, without a web
 * view or the page script. The two are tested apart: one decides whether a text describes an
 * element at all, the other whether an element is a picture with a web address.
 */
import { canSaveImage, parsePressedElement } from './pageMessage';

describe('the message a page posts', () => {
  it('gives the element of a long press on a picture, source included', () => {
    const text = JSON.stringify({ nodeName: 'IMG', tagName: 'IMG', src: 'https://a.test/p.png' });
    expect(parsePressedElement(text)).toEqual({
      nodeName: 'IMG',
      tagName: 'IMG',
      src: 'https://a.test/p.png',
    });
  });

  // The texts stop at different guards. "hello" and the empty text throw in `JSON.parse`; null and
  // the list need checks of their own, since `typeof` gives "object" for both.
  it.each([
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['JSON of a number', '42'],
    ['JSON of a text', '"IMG"'],
    ['JSON of null', 'null'],
    ['JSON of a list', '[{"nodeName":"IMG","tagName":"IMG"}]'],
    ['an object without nodeName', '{"tagName":"P"}'],
    ['a nodeName that is not a text', '{"nodeName":1,"tagName":"P"}'],
    ['a tagName that is not a text', '{"nodeName":"P","tagName":null}'],
  ])('is ignored when it is %s', (_case, text) => {
    expect(parsePressedElement(text)).toBeNull();
  });

  it('keeps the element but drops a source that is not a text', () => {
    expect(parsePressedElement('{"nodeName":"IMG","tagName":"IMG","src":{"x":1}}')).toEqual({
      nodeName: 'IMG',
      tagName: 'IMG',
    });
  });
});

describe('whether a picture can be saved', () => {
  it.each([
    [{ nodeName: 'IMG', tagName: 'IMG', src: 'http://a.test/p' }, true],
    [{ nodeName: 'IMG', tagName: 'IMG', src: 'https://a.test/p.jpg' }, true],
    [{ nodeName: 'IMG', tagName: 'IMG', src: 'data:image/png;base64,AAAA' }, false],
    [{ nodeName: 'IMG', tagName: 'IMG', src: '' }, false],
    [{ nodeName: 'IMG', tagName: 'IMG' }, false],
    [{ nodeName: 'DIV', tagName: 'DIV', src: 'https://a.test/p.png' }, false],
    [{ nodeName: 'img', tagName: 'img', src: 'https://a.test/p.png' }, false],
  ])('%j: %s', (element, expected) => {
    expect(canSaveImage(element)).toBe(expected);
  });
});
