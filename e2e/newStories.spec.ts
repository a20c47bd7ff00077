// Stories that arrive while the reader is in the feed, and the place the
// feed reopens at.
import { expect, test, type Page } from "@playwright/test";

import { feed, openApp, postPage, scrollFeedTo, WELCOME_TITLE } from "./app";
import { getPosts, publishStory, unpublishStory, type ApiPost } from "./backend";

let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

/** The tab is hidden and shown again, as when the reader switches away and back. */
async function comeBackToTheTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      Object.defineProperty(document, "hidden", { value: state === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

async function entryOnScreen(page: Page): Promise<number> {
  return feed(page).evaluate((el) => Math.round(el.scrollTop / el.clientHeight));
}

test("a story published while reading shows the New stories pill; a tap brings it in at the top, once", async ({
  page,
}) => {
  const checks: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/rest/v1/rpc/count_newer_posts")) checks.push(r.url());
  });
  await openApp(page);
  await scrollFeedTo(page, 2);
  const pill = page.getByRole("button", { name: "New stories" });
  await comeBackToTheTab(page);
  await expect.poll(() => checks.length).toBeGreaterThan(0);
  await expect(pill).toHaveCount(0);

  const title = `Fresh off the press ${Date.now().toString(36)}`;
  const id = await publishStory(title);
  try {
    await comeBackToTheTab(page);
    await expect(pill).toBeVisible();
    // The reader is still where they were.
    expect(await entryOnScreen(page)).toBe(2);
    await pill.click();
    await expect(pill).toHaveCount(0);
    await expect(postPage(page, id).getByText(title, { exact: true })).toBeInViewport();
    expect(await entryOnScreen(page)).toBe(1);

    // The stories the reader had follow it, each once.
    await scrollFeedTo(page, 2);
    await expect(
      postPage(page, stories[0].id).getByText(stories[0].title, { exact: true }),
    ).toBeInViewport();
    await scrollFeedTo(page, 6);
    const ids = await page
      .locator("[data-testid^='post-page-']")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    expect(new Set(ids).size).toBe(ids.length);
  } finally {
    await unpublishStory(id);
  }
});

test.describe("the reading position", () => {
  test("the feed reopens at the story the reader last had on screen", async ({ page }) => {
    await openApp(page);
    await scrollFeedTo(page, 3);
    await expect(
      postPage(page, stories[2].id).getByText(stories[2].title, { exact: true }),
    ).toBeInViewport();
    await page.reload();
    await expect(
      postPage(page, stories[2].id).getByText(stories[2].title, { exact: true }),
    ).toBeInViewport();
    expect(await entryOnScreen(page)).toBe(3);
  });

  test("a position more than a day old is ignored", async ({ page }) => {
    await openApp(page);
    await scrollFeedTo(page, 3);
    // Near the end of the first page the next one is asked for, and its arrival
    // saves the position again: age it only once that has happened.
    await expect
      .poll(() => feed(page).evaluate((el) => Math.floor((el.scrollHeight + 1) / el.clientHeight)), {
        message: "the next page has arrived",
      })
      .toBeGreaterThan(6);
    await page.evaluate(() => {
      const key = "tavlin.readingPosition";
      const kept = JSON.parse(localStorage.getItem(key) ?? "{}");
      localStorage.setItem(
        key,
        JSON.stringify({ ...kept, savedAt: Date.now() - 25 * 60 * 60 * 1000 }),
      );
    });
    await page.reload();
    await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeInViewport();
    expect(await entryOnScreen(page)).toBe(0);
  });
});
