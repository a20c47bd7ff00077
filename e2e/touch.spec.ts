import { expect, test } from "@playwright/test";

import { feed, openApp, postPage } from "./app";
import { getComments, getPosts, type ApiPost } from "./backend";
import { centreOf, Finger, PHONE, settledEntry, swipeFeed } from "./touch";

test.use(PHONE);

let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

test("a finger swipes the feed one story at a time, on and back", async ({ page }) => {
  await openApp(page);
  const finger = await Finger.on(page);
  const wall = feed(page);
  // [direction, the entry it must rest on]
  const journey: [1 | -1, number][] = [
    [1, 1],
    [1, 2],
    [1, 3],
    [-1, 2],
    [-1, 1],
    [1, 2],
  ];
  for (const [direction, expected] of journey) {
    expect(
      await swipeFeed(finger, wall, direction),
      `after a swipe ${direction > 0 ? "up" : "down"}`,
    ).toBe(expected);
    const story = stories[expected - 1];
    await expect(postPage(page, story.id).getByText(story.title, { exact: true })).toBeInViewport();
  }
});

test("a long press on a comment opens its menu, which stays open when the finger lifts", async ({
  page,
}) => {
  const story = stories[0];
  const [first] = await getComments(story.id);
  await openApp(page);
  const finger = await Finger.on(page);
  await swipeFeed(finger, feed(page), 1);
  expect(await settledEntry(feed(page))).toBe(1);
  const storyPage = postPage(page, story.id);
  await finger.tap(await centreOf(storyPage.getByRole("button", { name: "See all chats" })));
  const body = storyPage
    .getByTestId(`comment-${first.id}`)
    .getByText(first.content, { exact: true });
  await expect(body).toBeInViewport();
  // The comment darkens while its menu is open, and clears once it closes.
  const item = storyPage.getByTestId(`comment-${first.id}`);
  const background = () => item.evaluate((el) => getComputedStyle(el).backgroundColor);
  const CLEAR = "rgba(0, 0, 0, 0)";
  expect(await background()).toBe(CLEAR);

  await finger.longPress(await centreOf(body), 900);
  const copy = page.getByRole("menuitem", { name: "Copy Text", exact: true });
  await expect(copy).toBeVisible();
  // Still open a while after the finger has gone.
  await page.waitForTimeout(700);
  await expect(copy).toBeVisible();
  await expect(page.getByRole("menuitem", { name: "Report", exact: true })).toBeVisible();
  await expect.poll(background).not.toBe(CLEAR);

  await page.keyboard.press("Escape");
  await expect(copy).toBeHidden();
  await expect.poll(background).toBe(CLEAR);
});
