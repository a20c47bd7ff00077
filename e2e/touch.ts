// A finger on a phone-sized page: touch points sent through the browser's own
// input pipeline (CDP), so the page scrolls, snaps and fires its gestures the
// way it does under a real finger. Needs a context made with `hasTouch`.
import { expect, type CDPSession, type Locator, type Page } from "@playwright/test";

/** The settings of a phone-shaped page: touch input and a mobile viewport. */
export const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

export interface Point {
  x: number;
  y: number;
}

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private touch(type: "touchStart" | "touchMove" | "touchEnd", at?: Point) {
    return this.session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
    });
  }

  /**
   * Moves a finger from `from` to `to` in even steps, one frame apart, and
   * lifts it: a quick swipe leaves momentum, as on a phone.
   */
  async swipe(
    from: Point,
    to: Point,
    options: { steps?: number; stepMs?: number } = {},
  ): Promise<void> {
    const steps = options.steps ?? 10;
    const stepMs = options.stepMs ?? 16;
    await this.touch("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      await this.page.waitForTimeout(stepMs);
      await this.touch("touchMove", {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    await this.touch("touchEnd");
  }

  /** Holds a still finger on `at` for `holdMs`, then lifts it. */
  async longPress(at: Point, holdMs = 800): Promise<void> {
    await this.touch("touchStart", at);
    await this.page.waitForTimeout(holdMs);
    await this.touch("touchEnd");
  }

  /** A short tap. */
  async tap(at: Point): Promise<void> {
    await this.touch("touchStart", at);
    await this.page.waitForTimeout(40);
    await this.touch("touchEnd");
  }
}

export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The entry of the feed that is snapped into view, or null while it moves between entries. */
export async function feedEntryOnScreen(feed: Locator): Promise<number | null> {
  return feed.evaluate((el) => {
    const at = el.scrollTop / el.clientHeight;
    return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : null;
  });
}

/**
 * Swipes the feed one story on (`direction` 1) or back (-1) with a finger over
 * its upper half, and waits until it has settled on an entry.
 */
export async function swipeFeed(finger: Finger, feed: Locator, direction: 1 | -1): Promise<number> {
  const box = await feed.boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  const x = box.x + box.width / 2;
  const low = box.y + box.height * 0.7;
  const high = box.y + box.height * 0.7 - 500;
  const [from, to] =
    direction === 1 ? [low, Math.max(box.y + 5, high)] : [Math.max(box.y + 5, high), low];
  await finger.swipe({ x, y: from }, { x, y: to });
  return settledEntry(feed);
}

/** Waits until the feed rests on one entry (the same one twice, a moment apart) and gives its index. */
export async function settledEntry(feed: Locator): Promise<number> {
  const restingEntry = async () => {
    const first = await feedEntryOnScreen(feed);
    await feed.page().waitForTimeout(150);
    const second = await feedEntryOnScreen(feed);
    return first !== null && first === second ? first : -1;
  };
  let entry = -1;
  await expect
    .poll(async () => (entry = await restingEntry()), { message: "the feed settles on an entry" })
    .toBeGreaterThanOrEqual(0);
  return entry;
}
