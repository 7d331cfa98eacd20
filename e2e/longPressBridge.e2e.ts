import { expect, test, type Locator, type Page } from '@playwright/test';

import { realPageNames } from './fixtureSite/fixtureSite.ts';
import { fixtureSiteForFile } from './fixtureSite/fixtureSiteForFile.ts';
import { appSource } from './kit/appSource.ts';
import { Finger } from './kit/touch.ts';

const { LONG_PRESS_BRIDGE } = await appSource<{ LONG_PRESS_BRIDGE: string }>(
  'browser/longPressBridge.ts',
);
const { pageScript } = await appSource<{
  pageScript: (injectedJavaScript: string) => string;
}>('platform/webview/pageRuntime.ts');

// The bridge on its own in plain pages, with a stand-in for the web view's message channel.
type BridgeWindow = { __posted: string[] };

const at = fixtureSiteForFile();

async function withBridge(page: Page, copies = 1): Promise<void> {
  await page.addInitScript(() => {
    const posted: string[] = [];
    (window as unknown as BridgeWindow).__posted = posted;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => posted.push(text),
    };
  });
  for (let i = 0; i < copies; i++) await page.addInitScript(LONG_PRESS_BRIDGE);
  // Pictures and styles of saved real pages point at hosts that are not here.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as BridgeWindow).__posted);

type ClicksWindow = { __clicks: string[] };

/** Keeps the clicks that reach the document, by the id or the tag of what was clicked. */
async function recordClicks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const clicks: string[] = [];
    (window as unknown as ClicksWindow).__clicks = clicks;
    document.addEventListener('click', (event) => {
      const target = event.target as Element;
      clicks.push(target.id || target.tagName);
    });
  });
}

const clicks = (page: Page) => page.evaluate(() => (window as unknown as ClicksWindow).__clicks);

async function centreOf(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds a finger on the target until the page has posted, then lifts it. */
async function longPress(page: Page, target: Locator): Promise<string[]> {
  const touch = await Finger.of(page);
  await touch.down(await centreOf(target));
  await expect.poll(() => posted(page)).not.toEqual([]);
  await touch.up();
  return posted(page);
}

test.describe('a long press in a page', () => {
  test('on text posts the element without a source, once however often injected', async ({
    page,
  }) => {
    await withBridge(page, 2);
    await page.goto(at('/'));
    expect(await longPress(page, page.locator('h1'))).toEqual([
      JSON.stringify({ nodeName: 'H1', tagName: 'H1' }),
    ]);
  });

  test('on a picture posts its absolute address', async ({ page }) => {
    await withBridge(page);
    await page.goto(at('/'));
    expect(await longPress(page, page.locator('#picture'))).toEqual([
      JSON.stringify({ nodeName: 'IMG', tagName: 'IMG', src: at('/img.png') }),
    ]);
  });

  test('on a picture under a transparent layer posts the layer', async ({ page }) => {
    await withBridge(page);
    await page.goto(at('/'));
    await page.evaluate(() => {
      const picture = document.getElementById('picture')!.getBoundingClientRect();
      const layer = document.createElement('div');
      layer.id = 'layer';
      Object.assign(layer.style, {
        position: 'absolute',
        left: `${picture.left + scrollX}px`,
        top: `${picture.top + scrollY}px`,
        width: `${picture.width}px`,
        height: `${picture.height}px`,
      });
      document.body.append(layer);
    });
    expect(await longPress(page, page.locator('#layer'))).toEqual([
      JSON.stringify({ nodeName: 'DIV', tagName: 'DIV' }),
    ]);
  });

  test('dispatches a cancellable "long-press" event with the position and the element', async ({
    page,
  }) => {
    await withBridge(page);
    await page.goto(at('/'));
    await page.evaluate(() => {
      document.querySelector('h1')!.addEventListener('long-press', (event) => {
        const { detail, bubbles, cancelable } = event as CustomEvent;
        Object.assign(window, {
          __detail: {
            bubbles,
            cancelable,
            x: detail.clientX,
            y: detail.clientY,
            isHeading: detail.element === event.target,
          },
        });
      });
    });
    const point = await centreOf(page.locator('h1'));
    await longPress(page, page.locator('h1'));
    const detail = await page.evaluate(() => (window as unknown as { __detail: unknown }).__detail);
    expect(detail).toEqual({ bubbles: true, cancelable: true, ...point, isHeading: true });
  });
});

test.describe('a press that is no long press', () => {
  // Each case ends with the finger still down for longer than the press time, then lifts it.
  const cases: [string, (page: Page, touch: Finger) => unknown][] = [
    ['moves 10 to the right', (_page, touch) => touch.moveBy(10, 0)],
    ['moves 10 up', (_page, touch) => touch.moveBy(0, -10)],
    [
      'scrolls the page',
      // The scroll event comes with the next frame drawn, which the page's clock does not hold.
      (page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              window.addEventListener('scroll', () => resolve(), { once: true });
              window.scrollBy(0, 40);
            }),
        ),
    ],
    [
      'meets a wheel turn',
      (page) => page.evaluate(() => document.dispatchEvent(new WheelEvent('wheel'))),
    ],
    ['is lifted early', (_page, touch) => touch.up()],
  ];

  // The page's clock, installed before the bridge, holds the press time: the bridge counts
  // it in animation frames and their timestamps, which then come only as the test moves it.
  for (const [name, interrupt] of cases) {
    test(`posts nothing when it ${name}`, async ({ page }) => {
      await page.clock.install();
      await withBridge(page);
      await page.goto(at('/'));
      const touch = await Finger.of(page);
      await touch.down(await centreOf(page.locator('h1')));
      await interrupt(page, touch);
      await page.clock.runFor(900);
      await touch.up();
      expect(await posted(page)).toEqual([]);
    });
  }

  test('still fires after a move of less than 10', async ({ page }) => {
    await page.clock.install();
    await withBridge(page);
    await page.goto(at('/'));
    const touch = await Finger.of(page);
    await touch.down(await centreOf(page.locator('h1')));
    await touch.moveBy(9, -9);
    await page.clock.runFor(450);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(100);
    expect(await posted(page)).toHaveLength(1);
    await touch.up();
  });

  test('waits for the time an element asks with data-long-press-delay', async ({ page }) => {
    await page.clock.install();
    await withBridge(page);
    await page.goto(at('/'));
    await page.locator('h1').evaluate((h1) => h1.setAttribute('data-long-press-delay', '1500'));
    const touch = await Finger.of(page);
    await touch.down(await centreOf(page.locator('h1')));
    // Well past the usual half second: the heading asked for more.
    await page.clock.runFor(1400);
    expect(await posted(page)).toEqual([]);
    await page.clock.runFor(150);
    expect(await posted(page)).toHaveLength(1);
    await touch.up();
  });
});

test.describe('the finger lifted after a long press', () => {
  test('does not follow the link under it, and the next tap does', async ({ page }) => {
    await withBridge(page);
    await recordClicks(page);
    await page.goto(at('/'));
    const link = page.locator('#to-b');
    await longPress(page, link);
    const [message = 'nothing posted'] = await posted(page);
    expect(JSON.parse(message)).toMatchObject({ nodeName: 'A' });
    // Taps come in the order given: a click of the lift's would be in before this one.
    await page.tap('h1');
    await expect.poll(() => clicks(page)).toEqual(['H1']);
    expect(page.url()).toBe(at('/'));

    await page.tap('#to-b');
    await expect(page).toHaveURL(at('/b.html'));
  });

  test('follows the link when a page listener cancelled the long press', async ({ page }) => {
    await withBridge(page);
    await page.goto(at('/'));
    await page.evaluate(() =>
      document.addEventListener('long-press', (event) => event.preventDefault(), true),
    );
    const touch = await Finger.of(page);
    await touch.down(await centreOf(page.locator('#to-b')));
    await expect.poll(() => posted(page)).toHaveLength(1);
    await touch.up();
    await expect(page).toHaveURL(at('/b.html'));
  });

  test("asks the web build's web view for no navigation, which a tap does", async ({ page }) => {
    // The web build's page runtime runs first and turns link clicks into requests to the app,
    // which is the frame's parent; here the page is its own parent and hears them itself.
    await page.addInitScript(() => {
      const heard: { kind: string; data?: string }[] = [];
      Object.assign(window, { __heard: heard });
      window.addEventListener('message', (event) => heard.push(event.data));
    });
    // What the companion's script before the runtime leaves for it.
    await page.addInitScript(() => {
      Object.assign(window, { __velmarinPage: { url: null, nonce: 'nonce-0123456789abcdef' } });
    });
    await page.addInitScript(pageScript(LONG_PRESS_BRIDGE));
    await page.goto(at('/'));
    const heard = () =>
      page.evaluate(() =>
        (window as unknown as { __heard: { kind: string }[] }).__heard.filter(
          (message) => message.kind === 'message' || message.kind === 'navigate',
        ),
      );
    const touch = await Finger.of(page);
    await touch.down(await centreOf(page.locator('#to-b')));
    await expect.poll(heard).toHaveLength(1);
    await touch.up();

    // The page's messages come in the order sent: a request of the lift's would be in before
    // the one of a tap on the other link.
    await page.tap('#to-a');
    const toA = expect.objectContaining({ kind: 'navigate', url: at('/a.html') });
    await expect.poll(heard).toContainEqual(toA);
    expect(await heard()).toEqual([
      expect.objectContaining({ kind: 'message', data: expect.stringContaining('"A"') }),
      toA,
    ]);
  });
});

test.describe('with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('a held button posts the element and its release clicks no link', async ({ page }) => {
    await withBridge(page);
    await recordClicks(page);
    await page.goto(at('/'));
    const point = await centreOf(page.locator('#to-b'));
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await expect.poll(() => posted(page)).toHaveLength(1);
    await page.mouse.up();
    // A click of the release's would be in before this one.
    await page.click('h1');
    await expect.poll(() => clicks(page)).toEqual(['H1']);
    expect(page.url()).toBe(at('/'));

    await page.click('#to-b');
    await expect(page).toHaveURL(at('/b.html'));
  });
});

test.describe('real pages', () => {
  test.skip(realPageNames.length === 0, 'the real-world pages are not here');

  // Up to three pages with a picture that lies on top where it is drawn.
  test('a long press on a picture posts its absolute address', async ({ page }) => {
    test.setTimeout(120_000);
    await withBridge(page);
    const tried: string[] = [];
    for (const name of realPageNames) {
      if (tried.length === 3) break;
      await page.goto(at(`/real/${encodeURIComponent(name)}`), { waitUntil: 'domcontentloaded' });
      const found = await page.evaluate(() => {
        for (const picture of Array.from(document.images)) {
          if (!/^https?:/.test(picture.src)) continue;
          picture.scrollIntoView({ block: 'center' });
          const box = picture.getBoundingClientRect();
          if (box.width < 16 || box.height < 16) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (document.elementFromPoint(x, y) !== picture) continue;
          picture.setAttribute('data-pressed-here', '');
          // The picture the browser chose to show, from srcset where the page gives one.
          return { src: picture.currentSrc || picture.src, attribute: picture.getAttribute('src') };
        }
        return null;
      });
      if (!found) continue;
      tried.push(name);
      await page.evaluate(() => ((window as unknown as BridgeWindow).__posted.length = 0));
      const messages = await longPress(page, page.locator('[data-pressed-here]'));
      expect(messages, name).toEqual([
        JSON.stringify({ nodeName: 'IMG', tagName: 'IMG', src: found.src }),
      ]);
    }
    test.info().annotations.push({ type: 'pages', description: tried.join(', ') });
    expect(tried.length, 'pages with a picture to press').toBeGreaterThan(0);
  });
});
