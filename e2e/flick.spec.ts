// A reader in a hurry: a second flick or wheel turn that comes right after the
// first, before the feed has settled, moves on a second story instead of
// snapping back to the first.
import { expect, test, type Locator, type Page } from "@playwright/test";

import { feed, openApp, postPage, scrollFeedTo } from "./app";
import { getPosts, type ApiPost } from "./backend";
import { feedEntryOnScreen, Finger, PHONE, swipeFeed } from "./touch";

let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

/**
 * Marks the feed as moving from each scroll event until the browser reports
 * the scroll ended (after any fling and snap), so a pass over an entry while
 * it moves is not taken for a landing.
 */
async function watchFeedMotion(wall: Locator): Promise<void> {
  await wall.evaluate((el) => {
    el.addEventListener("scroll", () => (el.dataset.moving = "1"));
    el.addEventListener("scrollend", () => delete el.dataset.moving);
  });
}

/** The entry the feed has come to rest on, or null while it moves. */
async function restingEntry(wall: Locator): Promise<number | null> {
  const moving = await wall.evaluate((el) => el.dataset.moving === "1");
  return moving ? null : feedEntryOnScreen(wall);
}

async function expectStoryOnScreen(page: Page, wall: Locator, entry: number): Promise<void> {
  await expect.poll(() => restingEntry(wall), { message: `the feed rests on entry ${entry}` }).toBe(entry);
  const story = stories[entry - 1];
  await expect(postPage(page, story.id).getByText(story.title, { exact: true })).toBeInViewport();
}

test.describe("on a phone", () => {
  test.use(PHONE);

  test("two flicks in quick succession move two stories on", async ({ page }) => {
    await openApp(page);
    const wall = feed(page);
    const finger = await Finger.on(page);
    expect(await swipeFeed(finger, wall, 1)).toBe(1);
    await watchFeedMotion(wall);

    const box = await wall.boundingBox();
    if (!box) throw new Error("the feed is not on screen");
    const x = box.x + box.width / 2;
    const low = box.y + box.height * 0.7;
    // The second finger comes down as soon as the first has lifted.
    await finger.swipe({ x, y: low }, { x, y: low - 500 });
    await finger.swipe({ x, y: low }, { x, y: low - 500 });
    await expectStoryOnScreen(page, wall, 3);
  });
});

test("two wheel turns in quick succession move two stories on", async ({ page }) => {
  await openApp(page);
  const wall = feed(page);
  await scrollFeedTo(page, 1);
  const box = await wall.boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(0, box.height);
  await page.mouse.wheel(0, box.height);
  // A wheel turn moves the feed at once; its end is the position it stops at.
  await expect.poll(() => feedEntryOnScreen(wall), { message: "the feed on entry 3" }).toBe(3);
  const story = stories[2];
  await expect(postPage(page, story.id).getByText(story.title, { exact: true })).toBeInViewport();
  expect(await feedEntryOnScreen(wall)).toBe(3);
});
