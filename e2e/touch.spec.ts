/*
 * Drives the feed, a comment's menu and the sign-in with touch points instead of mouse clicks.
 * Each test opens the app, attaches a finger to that page and swipes from the opening entry to the
 * first story before going further. Taps and presses aim at coordinates measured just beforehand,
 * so the target has to be in view and at rest when it is measured. The stories fetched up front
 * are shared by the tests and only read.
 */
import { expect, test } from "@playwright/test";

import {
  completeSignInPopup,
  feed,
  openApp,
  postPage,
  prompt,
  SIGNED_IN_PROMPT,
  SIGNED_OUT_PROMPT,
} from "./app";
import { getComments, getPosts, uniqueEmail, type ApiPost } from "./backend";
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
  // Each swipe starts where the last one rested, so the steps can't be reordered alone: a swipe
  // that carried two entries from 1 would report 3 where 2 is expected.
  for (const [direction, expected] of journey) {
    expect(
      await swipeFeed(finger, wall, direction),
      `after a swipe ${direction > 0 ? "up" : "down"}`,
    ).toBe(expected);
    // Entry 0 comes before the first story, so entry 3 shows stories[2].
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
  // The press below uses raw viewport coordinates and does no scrolling of its own, so the comment
  // must already be in view.
  await expect(body).toBeInViewport();
  // The comment darkens while its menu is open, and clears once it closes.
  const item = storyPage.getByTestId(`comment-${first.id}`);
  const background = () => item.evaluate((el) => getComputedStyle(el).backgroundColor);
  const CLEAR = "rgba(0, 0, 0, 0)";
  expect(await background()).toBe(CLEAR);

  // This resolves only after the lift, so the menu checks that follow all run with no finger down.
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

test("a finger signs in; the panel fades out as it leaves, and the next tap opens the composer", async ({
  page,
}) => {
  await openApp(page);
  const finger = await Finger.on(page);
  expect(await swipeFeed(finger, feed(page), 1)).toBe(1);
  await finger.tap(await centreOf(prompt(page, SIGNED_OUT_PROMPT)));
  const google = page.getByRole("button", { name: "Sign in with Google" });
  await expect(google).toBeInViewport();
  // What fades, as it starts: the panel, for the eye only.
  await page.evaluate(() => {
    const fades: { name: string; hidden: string | null; inert: boolean }[] = [];
    (window as unknown as { panelFades: typeof fades }).panelFades = fades;
    document.addEventListener("animationstart", (event) => {
      const target = event.target as HTMLElement;
      if (!target.textContent?.includes("Meet Tavlin.")) return;
      // Copied as the animation starts, because the panel is later removed and could not be
      // inspected then.
      fades.push({
        name: event.animationName,
        hidden: target.getAttribute("aria-hidden"),
        inert: target.inert,
      });
    });
  });
  // Waiting begins before the tap; a popup opened before anyone listened would be missed.
  const popupOpened = page.waitForEvent("popup");
  await finger.tap(await centreOf(google));
  await completeSignInPopup(await popupOpened, "Ada Thumb", uniqueEmail("thumb"));

  const signedIn = prompt(page, SIGNED_IN_PROMPT);
  await expect(signedIn).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { panelFades: unknown[] }).panelFades))
    .toContainEqual({ name: expect.stringMatching(/fade ?out/i), hidden: "true", inert: true });
  // A count of zero needs the text gone from the document, not merely hidden, so this waits out
  // the fade.
  await expect(page.getByText("Meet Tavlin.", { exact: true })).toHaveCount(0);
  await finger.tap(await centreOf(signedIn));
  await expect(page.getByRole("textbox")).toBeFocused();
});
