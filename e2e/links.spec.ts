// Story addresses in the browser: opened directly, with a comment, through
// Back and Forward and a reload; shared and copied; and the association files
// that let the same https addresses open the installed app.
import { expect, test, type Page } from "@playwright/test";

import {
  alertDialog,
  chooseMenuOption,
  dragBarUp,
  grantClipboard,
  openApp,
  postPage,
  scrollFeedTo,
  signIn,
  WELCOME_TITLE,
} from "./app";
import { getComments, getPosts, uniqueEmail, type ApiPost } from "./backend";
import { WEB_URL } from "./stack";

const UNAVAILABLE = "This story is no longer available";

/**
 * Filled once by beforeAll and shared by the tests here. In the feed, stories[0] stands at entry
 * 1, because entry 0 is the welcome page.
 */
let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

/** The single-story screen, whichever story it shows. */
function singleStory(page: Page, id: string) {
  // The visibility filter leaves out screens that are mounted but hidden under the same test id. A
  // second match would make the strict assertions fail.
  return page.getByTestId(`post-page-${id}`).filter({ visible: true });
}

/**
 * Gives path and query without the origin, such as "/story/abc?comment=7". It reads the address
 * once and does not retry, so the tests first wait for something on the new screen.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test("a story's address opens it on its own screen, and Back leads to the feed", async ({
  page,
}) => {
  const story = stories[2];
  await page.goto(`/story/${story.id}`);
  await expect(singleStory(page, story.id).getByText(story.title, { exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Bookmark", exact: true })).toBeVisible();
  expect(pathOf(page)).toBe(`/story/${story.id}`);

  await page.getByRole("link", { name: /back/i }).click();
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe("/");
});

test("a comment's address opens the discussion at that comment, highlighted", async ({ page }) => {
  const story = stories[0];
  const window = await getComments(story.id);
  // Takes the last top-level comment of the fetched window, since one further down is less likely
  // to be in view unless the page scrolls to it. A story without comments gives undefined here and
  // the test fails at target.id.
  const target = window.filter((c) => c.parent_id === null).at(-1)!;
  await page.goto(`/story/${story.id}?comment=${target.id}`);
  const item = singleStory(page, story.id).getByTestId(`comment-${target.id}`);
  await expect(item).toBeInViewport();
  await expect(item).toHaveAttribute("data-highlighted", "true");
  // Only that one.
  await expect(singleStory(page, story.id).locator("[data-highlighted='true']")).toHaveCount(1);
});

test("Back and Forward move between the feed and a story, and a reload keeps the story", async ({
  page,
}) => {
  const story = stories[0];
  await openApp(page);
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Linker", uniqueEmail("history"));
  await postPage(page, story.id)
    .getByRole("button", { name: `Bookmark ${story.title}` })
    .click();
  await dragBarUp(page);
  // The button's name only has to begin with the title, so more text may follow it. The title is
  // escaped because a "?" or "(" in it would otherwise act as regular expression syntax.
  await page.getByRole("button", { name: new RegExp(`^${escapeRegExp(story.title)}`) }).click();
  await expect(singleStory(page, story.id).getByText(story.title, { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe(`/story/${story.id}`);

  await page.goBack();
  // This retries until the story screen has gone, so the address below is read after the move and
  // not during it.
  await expect(page.getByRole("heading", { name: "Bookmark", exact: true })).toHaveCount(0);
  expect(pathOf(page)).toBe("/");
  await page.goForward();
  await expect(singleStory(page, story.id).getByText(story.title, { exact: true })).toBeVisible();
  expect(pathOf(page)).toBe(`/story/${story.id}`);

  // A reload keeps the tab's history, so the Back that follows must still find the feed's entry
  // behind the story.
  await page.reload();
  await expect(singleStory(page, story.id).getByText(story.title, { exact: true })).toBeVisible();
  await page.goBack();
  expect(pathOf(page)).toBe("/");
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
});

test.describe("a story that cannot be shown", () => {
  // One id has the shape of a UUID and the other has not, so a backend may answer them
  // differently: no row for the first, an error for the second. The reader must see the same
  // screen for both.
  for (const [name, id] of [
    ["an unknown id", "00000000-0000-4000-8000-00000000dead"],
    ["an address that is no id", "no-such-story"],
  ]) {
    test(`${name} says so and offers the way to the feed`, async ({ page }) => {
      await page.goto(`/story/${id}`);
      await expect(page.getByText(UNAVAILABLE, { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "Back to the feed" }).click();
      await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
      expect(pathOf(page)).toBe("/");
    });
  }
});

test.describe("sharing", () => {
  test.beforeEach(async ({ page, context }) => {
    // The permission belongs to the app's origin and is needed to read the clipboard back in the
    // tests.
    await grantClipboard(context, WEB_URL);
    // The browser under test has no share sheet either way; make sure of it.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts at each navigation, so the app finds
      // navigator.share undefined from its first line and has to copy instead.
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
  });

  test("Share copies the story's address and says so, briefly", async ({ page }) => {
    const story = stories[0];
    await openApp(page);
    await scrollFeedTo(page, 1);
    await postPage(page, story.id).getByRole("button", { name: "Share", exact: true }).click();
    const notice = page.getByText("Link copied", { exact: true });
    // The notice is awaited before the clipboard is read, because that read happens once and could
    // otherwise come before the copy.
    await expect(notice).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${WEB_URL}/story/${story.id}`,
    );
    // It goes by itself.
    await expect(notice).toHaveCount(0, { timeout: 5000 });
  });

  test("Copy Link puts a comment's address on the clipboard, and it opens that comment", async ({
    page,
  }) => {
    const story = stories[0];
    const [comment] = await getComments(story.id);
    await openApp(page);
    await scrollFeedTo(page, 1);
    const anchor = postPage(page, story.id)
      .getByTestId(`comment-${comment.id}`)
      .getByRole("button", { name: `More options for ${comment.author_name}'s comment` })
      .first();
    await chooseMenuOption(page, anchor, "Copy Link");
    await expect(page.getByText("Link copied", { exact: true })).toBeVisible();
    const address = await page.evaluate(() => navigator.clipboard.readText());
    expect(address).toBe(`${WEB_URL}/story/${story.id}?comment=${comment.id}`);
    await expect(alertDialog(page, "Copied Text")).toHaveCount(0);

    // Opens the very text taken from the clipboard, so the copied address itself is shown to work.
    await page.goto(address);
    await expect(singleStory(page, story.id).getByTestId(`comment-${comment.id}`)).toHaveAttribute(
      "data-highlighted",
      "true",
    );
  });
});

test("the web build serves the App Link and universal link files", async ({ request }) => {
  const android = await request.get("/.well-known/assetlinks.json");
  expect(android.ok()).toBe(true);
  // A successful status is not enough: the static server answers a path without a file with
  // index.html and status 200. Parsing the body as JSON tells the real file from that page.
  expect(Array.isArray(await android.json())).toBe(true);
  const apple = await request.get("/.well-known/apple-app-site-association");
  expect(apple.headers()["content-type"]).toContain("application/json");
  expect(await apple.json()).toHaveProperty("applinks.details");
});

/**
 * Puts a backslash before each character that is special in a regular expression; "$&" stands for
 * the matched character. "Why? (Part 2)" becomes "Why\? \(Part 2\)".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
