import type { CDPSession, Locator, Page } from '@playwright/test';

export type Point = { x: number; y: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One finger on the touch screen, through the browser's own touch input, so frames get their
 * touches too: Playwright's own touchscreen only taps.
 */
export class Finger {
  private readonly cdp: CDPSession;
  private at: Point = { x: 0, y: 0 };
  private isDown = false;

  private constructor(cdp: CDPSession) {
    this.cdp = cdp;
  }

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel') {
    const touchPoints = this.isDown ? [{ ...this.at, id: 1 }] : [];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async down(point: Point): Promise<void> {
    this.at = point;
    this.isDown = true;
    await this.send('touchStart');
  }

  async move(point: Point): Promise<void> {
    this.at = point;
    await this.send('touchMove');
  }

  async moveBy(dx: number, dy: number): Promise<void> {
    await this.move({ x: this.at.x + dx, y: this.at.y + dy });
  }

  /** Lifts the finger; a finger already lifted sends nothing. */
  async up(): Promise<void> {
    if (!this.isDown) return;
    this.isDown = false;
    await this.send('touchEnd');
  }

  /** The touch is taken back, as when the system claims it. */
  async cancel(): Promise<void> {
    this.isDown = false;
    await this.send('touchCancel');
  }

  /** Moved from where it is to `to` in `steps`, with `stepMs` between. */
  async drag(to: Point, steps = 8, stepMs = 0): Promise<void> {
    const from = this.at;
    for (let step = 1; step <= steps; step++) {
      await this.move({
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
      if (stepMs > 0) await pause(stepMs);
    }
  }

  /** Down at `from`, moved to `to` in `steps` with `stepMs` between, and lifted. */
  async swipe(from: Point, to: Point, steps = 8, stepMs = 0): Promise<void> {
    await this.down(from);
    await this.drag(to, steps, stepMs);
    await this.up();
  }

  /** Holds still on the middle of `target` for `ms`, then lifts. */
  async press(target: Locator, ms = 800): Promise<void> {
    await this.pressAt(await centreOf(target), ms);
  }

  async pressAt(point: Point, ms = 800): Promise<void> {
    await this.down(point);
    await pause(ms);
    await this.up();
  }

  detach(): Promise<void> {
    return this.cdp.detach();
  }
}

async function withFinger(page: Page, gesture: (finger: Finger) => Promise<void>): Promise<void> {
  const finger = await Finger.of(page);
  try {
    await gesture(finger);
  } finally {
    await finger.detach();
  }
}

/** A finger put down at `from`, moved to `to` in `steps`, and lifted: what a phone sends. */
export function swipe(page: Page, from: Point, to: Point, steps = 12, stepMs = 16): Promise<void> {
  return withFinger(page, (finger) => finger.swipe(from, to, steps, stepMs));
}

/**
 * Waits until a swipe's fling has run out: frames go by with no scroll anywhere in the page,
 * and the list has drawn what came into view.
 */
export function scrollAtRest(page: Page, quietFrames = 6): Promise<void> {
  return page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        let still = 0;
        const moved = () => {
          still = 0;
        };
        const watching = { capture: true, passive: true };
        const drawn = new MutationObserver(moved);
        document.addEventListener('scroll', moved, watching);
        drawn.observe(document.body, { childList: true, subtree: true });
        const frame = () => {
          if (++still < quiet) {
            requestAnimationFrame(frame);
            return;
          }
          document.removeEventListener('scroll', moved, watching);
          drawn.disconnect();
          resolve();
        };
        requestAnimationFrame(frame);
      }),
    quietFrames,
  );
}

/** A finger held still on the element long enough to count as a long press. */
export function longPress(page: Page, target: Locator, holdMs = 800): Promise<void> {
  return withFinger(page, (finger) => finger.press(target, holdMs));
}

/**
 * Presses a link or button inside the page. Chromium 150 places the click that a touch tap
 * makes inside a cross-origin frame off by the frame's own offset on the screen, so the finger
 * goes down and is taken back (the page sees the press begin, as from a person), and the click
 * itself is a mouse click on the target.
 */
export async function pressInPage(target: Locator): Promise<void> {
  const at = await centreOf(target);
  await withFinger(target.page(), async (finger) => {
    await finger.down(at);
    await finger.cancel();
  });
  await target.click();
}

/**
 * Two fingers put down at `from`, moved together to `to` in `steps`, and lifted one after the
 * other: a pinch as a phone's touch screen sends it.
 */
export async function pinch(
  page: Page,
  from: [Point, Point],
  to: [Point, Point],
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, index) => ({ ...point, id: index + 1 })),
    });
  const between = (a: Point, b: Point, step: number) => ({
    x: a.x + ((b.x - a.x) * step) / steps,
    y: a.y + ((b.y - a.y) * step) / steps,
  });
  try {
    await send('touchStart', [from[0]]);
    await send('touchStart', from);
    for (let step = 1; step <= steps; step++) {
      await send('touchMove', [between(from[0], to[0], step), between(from[1], to[1], step)]);
    }
    await send('touchEnd', [to[0]]);
    await send('touchEnd', []);
  } finally {
    await cdp.detach();
  }
}
