// An accessibility scan of each place a reader reaches: no serious or
// critical violation on the feed, a story, its discussion, the sign-in and
// profile panels, and a dialog.
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

import {
  alertDialog,
  chooseMenuOption,
  openApp,
  postPage,
  prompt,
  raiseBarUntil,
  scrollFeedTo,
  SIGNED_OUT_PROMPT,
  signIn,
  WELCOME_TITLE,
} from "./app";
import { getComments, getPosts, uniqueEmail, type ApiPost } from "./backend";

/**
 * Filled from the backend before the tests run. The tests expect the first of them on the feed
 * page that follows the welcome card.
 */
let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

/**
 * Scans the page as it stands at that moment, so callers first wait for the element that shows the
 * place is ready. Violations of a lower impact do not fail the scan. Each one kept is cut down to
 * its rule and at most five elements, with 100 characters of HTML each, so that the failure
 * message stays readable.
 */
async function expectNoSeriousViolations(page: Page, place: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(" ")} ${n.html.slice(0, 100)} ${n.failureSummary ?? ""}`),
    }));
  // Comparing with an empty list, rather than a count, makes the failure print the violations
  // along with the place.
  expect(serious, `${place}: ${JSON.stringify(serious, null, 2)}`).toEqual([]);
}

test("the feed and a story", async ({ page }) => {
  await openApp(page);
  await expectNoSeriousViolations(page, "welcome card");
  await scrollFeedTo(page, 1);
  // The title must be on screen before the scan, or the scan could run on a page still moving or
  // loading.
  await expect(
    postPage(page, stories[0].id).getByText(stories[0].title, { exact: true }),
  ).toBeVisible();
  await expectNoSeriousViolations(page, "a story in the feed");
});

test("a story opened by its address, and one that is gone", async ({ page }) => {
  await page.goto(`/story/${stories[1].id}`);
  await expect(
    page.getByTestId(`post-page-${stories[1].id}`).getByText(stories[1].title, { exact: true }),
  ).toBeVisible();
  await expectNoSeriousViolations(page, "a story by address");
  // The id has the form of a UUID, so the page is asked for a story that does not exist rather
  // than for a malformed address.
  await page.goto("/story/00000000-0000-4000-8000-00000000dead");
  await expect(page.getByText("This story is no longer available", { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, "a story that is gone");
});

test("the sign-in panel, the profile panel and a dialog", async ({ page }) => {
  await openApp(page);
  await scrollFeedTo(page, 1);
  await prompt(page, SIGNED_OUT_PROMPT).click();
  await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
  await page.waitForTimeout(600); // the panel fades in with the rising bar
  await expectNoSeriousViolations(page, "sign-in panel");
  // Signed in from a fresh start.
  await page.reload();
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Scanner", uniqueEmail("axe"));
  // The Profile tab shows that the raised bar holds the signed-in panel, not the sign-in one.
  await raiseBarUntil(page, page.getByRole("tab", { name: /Profile/ }));
  await expectNoSeriousViolations(page, "profile panel");
  await page.getByRole("tab", { name: /Settings/ }).click();
  await expectNoSeriousViolations(page, "settings tab");
  await page.getByRole("button", { name: /Advanced Settings/ }).click();
  await page.getByRole("button", { name: "Request account deletion", exact: true }).click();
  await expect(alertDialog(page, "Confirm account deletion")).toBeVisible();
  // The dialog's layer names its role once it is the one on top.
  await expect(page.locator("[aria-modal='true'][role='dialog']")).toHaveCount(1);
  await expectNoSeriousViolations(page, "a dialog");
});

test("a discussion", async ({ page }) => {
  const story = stories[0];
  const [comment] = await getComments(story.id);
  await openApp(page);
  await scrollFeedTo(page, 1);
  const item = postPage(page, story.id).getByTestId(`comment-${comment.id}`);
  await expect(item).toBeVisible();
  await expectNoSeriousViolations(page, "a discussion");
  // More than one button inside the item may have a name that starts with More; the first in
  // document order is taken.
  await chooseMenuOption(page, item.getByRole("button", { name: /^More/ }).first(), "Copy Text");
  await expect(alertDialog(page, "Copied Text")).toBeVisible();
});

test("the light theme: the feed, a story and its discussion", async ({ page }) => {
  // A reader who chose Light on this device earlier.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the app finds the setting
    // the first time it looks. Set after openApp, it would come too late for the welcome card.
    localStorage.setItem(
      "tavlin.readerSettings",
      JSON.stringify({ textSize: "default", theme: "light", reduceMotion: null }),
    );
  });
  const story = stories[0];
  await openApp(page);
  await expectNoSeriousViolations(page, "welcome card, light");
  await scrollFeedTo(page, 1);
  await expect(postPage(page, story.id).getByText(story.title, { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, "a story, light");
  // Opens the whole discussion, so this scan covers more than the comments shown beneath the
  // story.
  await postPage(page, story.id).getByRole("button", { name: "See all chats" }).click();
  await expectNoSeriousViolations(page, "a discussion, light");
});
