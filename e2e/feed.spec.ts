import { expect, test, type Page } from "@playwright/test";

import {
  feed,
  openApp,
  pointerPlacesSeen,
  postPage,
  revealInList,
  scrollFeedTo,
  WELCOME_TITLE,
} from "./app";
import { getComments, getPosts, sourceLabel, type ApiComment, type ApiPost } from "./backend";
import { Finger, PHONE, settledEntry, swipeFeed } from "./touch";

const WELCOME_EXAMPLES = [
  "Who will be affected by the new tax reform?",
  "How is Amazon's performance impacting the broader e-commerce industry?",
  "How can my family clothing business in California pivot towards environmentally-friendly practices?",
];
const NO_COMMENT_NOTE =
  "Let's spark the conversation! Be the first to share your thoughts and bring some high energy to this post!";

let firstPage: ApiPost[];

test.beforeAll(async () => {
  firstPage = await getPosts(0, 5);
  expect(firstPage.length).toBe(5);
});

/** Post ids whose top-level comments the page has asked for, in order. */
function recordCommentRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/rest/v1/rpc/get_comments_batch")) return;
    const body = request.postDataJSON() as { postid: string; parentid: string | null };
    if (body.parentid === null) asked.push(body.postid);
  });
  return asked;
}

test("first start shows the welcome card, and one wheel step brings the first story", async ({
  page,
}, testInfo) => {
  const first = firstPage[0];
  // Whether the first story, behind the card, was already drawn when the
  // card itself first was: the first swipe then finds its title there.
  await page.addInitScript(
    ([welcome, title]) => {
      const w = window as unknown as { storyWithCard?: boolean };
      new MutationObserver((_changes, observer) => {
        const text = document.body?.textContent ?? "";
        if (!text.includes(welcome)) return;
        w.storyWithCard = text.includes(title);
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [WELCOME_TITLE, first.title],
  );
  await openApp(page);
  await expect(page.getByText("Examples", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { storyWithCard?: boolean }).storyWithCard)).toBe(
    true,
  );
  for (const example of WELCOME_EXAMPLES)
    await expect(page.getByText(example, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("welcome-card.png") });

  await scrollFeedTo(page, 1);
  const story = postPage(page, first.id);
  await expect(story.getByText(first.title, { exact: true })).toBeVisible();
  await expect(story.getByText(sourceLabel(first.source_url), { exact: true })).toBeVisible();
  await expect(story.getByText("Tavlin's Report", { exact: true })).toBeVisible();
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).not.toBeInViewport();

  // The picture is prefetched, then shown: its image has really decoded.
  const picture = story.getByTestId("post-picture").locator("img");
  await expect(picture).toHaveJSProperty("complete", true);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(story.getByTestId("post-picture")).toBeVisible();

  const [firstComment] = await getComments(first.id);
  await expect(story.getByText(firstComment.content, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("story.png") });
});

test("the welcome card's pointer moves while the card is on screen, and holds still once the reader has moved on", async ({
  page,
}) => {
  await openApp(page);
  await expect.poll(() => pointerPlacesSeen(page)).toBeGreaterThan(1);
  // The browser moves it (a CSS animation), not a script callback on every frame.
  const animations = () =>
    page.getByTestId("welcome-pointer").evaluate((el) => el.getAnimations().length);
  expect(await animations()).toBe(1);
  // The list keeps its first entry mounted: the card is still in the page.
  await scrollFeedTo(page, 3);
  await expect(page.getByTestId("welcome-pointer")).toHaveCount(1);
  expect(await pointerPlacesSeen(page)).toBe(1);
  expect(await animations()).toBe(0);
  await scrollFeedTo(page, 0);
  await expect.poll(() => pointerPlacesSeen(page)).toBeGreaterThan(1);
});

test("a loading indicator turns only while it is in view", async ({ page }) => {
  const index = firstPage.findIndex((p) => p.comment_count > 5);
  expect(
    index,
    "the sample data has a story with more comments than come at first",
  ).toBeGreaterThanOrEqual(0);
  const story = firstPage[index];

  await openApp(page);
  await scrollFeedTo(page, index + 1);
  // Under the first comments, below the fold of a phone-sized page.
  const footer = postPage(page, story.id).getByRole("progressbar", { name: "Loading comments" });
  await expect(footer).toBeAttached();
  await expect(footer).not.toBeInViewport();
  const playing = () =>
    footer.evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        .map((a) => a.playState)
        .join(),
    );
  await expect.poll(playing).toBe("paused");

  // A window tall enough to show it.
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 2600 });
  await expect(footer).toBeInViewport();
  await expect.poll(playing).toBe("running");
  if (phone) await page.setViewportSize(phone);
  await expect.poll(playing).toBe("paused");
});

test("only active stories ask for comments; a story's first comments arrive once it becomes active", async ({
  page,
}) => {
  const asked = recordCommentRequests(page);
  const [, second, third] = firstPage;
  const [secondComment] = await getComments(second.id);
  const [thirdComment] = await getComments(third.id);

  await openApp(page);
  await scrollFeedTo(page, 1);
  // The story after the one on screen is active and preloads its discussion.
  await expect(
    postPage(page, second.id).getByText(secondComment.content, { exact: true }),
  ).toBeAttached();
  // Two entries ahead is not active: nothing is fetched for it yet.
  expect(asked).not.toContain(third.id);
  await expect(
    postPage(page, third.id).getByText(thirdComment.content, { exact: true }),
  ).toHaveCount(0);

  await scrollFeedTo(page, 2);
  await expect(
    postPage(page, third.id).getByText(thirdComment.content, { exact: true }),
  ).toBeAttached();
  expect(asked.filter((id) => id === third.id)).toHaveLength(1);
  // Coming back to a story that has loaded does not load it again.
  await scrollFeedTo(page, 1);
  await expect(
    postPage(page, second.id).getByText(secondComment.content, { exact: true }),
  ).toBeVisible();
  expect(asked.filter((id) => id === second.id)).toHaveLength(1);
});

/** One story on (1) or back (-1), the way a reader moves the feed; resolves once it has settled. */
type FeedStep = (page: Page, direction: 1 | -1) => Promise<void>;

const feedSteps: { way: string; phone: boolean; step: () => FeedStep }[] = [
  {
    way: "the wheel",
    phone: false,
    step: () => async (page, direction) => {
      const now = await settledEntry(feed(page));
      await scrollFeedTo(page, now + direction);
    },
  },
  {
    way: "a finger",
    phone: true,
    step: () => {
      let finger: Finger | undefined;
      return async (page, direction) => {
        const hand = (finger ??= await Finger.on(page));
        const now = await settledEntry(feed(page));
        // A swipe past the last story drawn snaps back; the next one goes on.
        await expect.poll(() => swipeFeed(hand, feed(page), direction)).toBe(now + direction);
      };
    },
  },
  {
    way: "the arrow keys",
    phone: false,
    step: () => async (page, direction) => {
      const now = await settledEntry(feed(page));
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press(direction === 1 ? "ArrowDown" : "ArrowUp");
      await expect.poll(() => settledEntry(feed(page))).toBe(now + direction);
    },
  },
];

for (const { way, phone, step: makeStep } of feedSteps) {
  test.describe(`moving the feed by ${way}`, () => {
    if (phone) test.use(PHONE);
    test("a story's video player is made once its page comes on screen, and stays while the page does", async ({
      page,
      context,
    }) => {
      const stories = await getPosts(0, 15);
      const index = stories.findIndex((p) => /youtube\.com\/watch/.test(p.source_url));
      expect(index, "the sample data has a story with a video").toBeGreaterThan(0);
      const story = stories[index];
      // YouTube is outside: each request is counted and refused.
      const asked: string[] = [];
      await context.route(/^https:\/\/(www\.)?youtube(-nocookie)?\.com\//, (route) => {
        asked.push(route.request().url());
        return route.abort("internetdisconnected");
      });
      const storyPage = postPage(page, story.id);
      const player = storyPage.locator("iframe[title='YouTube video player']");
      const step = makeStep();

      await openApp(page);
      // The entry before it: the video's page is mounted ahead, its header drawn.
      for (let entry = 0; entry < index; entry++) await step(page, 1);
      await expect(storyPage.getByText(story.title, { exact: true })).toBeAttached();
      await expect(player).toHaveCount(0);
      expect(asked).toEqual([]);

      await step(page, 1);
      await expect(player).toHaveCount(1);
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      // Moved away and back, it is the same player.
      await player.evaluate((frame) => frame.setAttribute("data-seen", "1"));
      await step(page, -1);
      await step(page, 1);
      await expect(player).toHaveAttribute("data-seen", "1");
    });
  });
}

test('"See all chats" opens the discussion, where more replies load; "Back" returns to the feed', async ({
  page,
}, testInfo) => {
  const story = firstPage[0];
  const window = await getComments(story.id);
  // A top-level comment whose replies do not all come with the first window.
  const parent = window.find((c) => c.parent_id === null && c.comment_count > 2);
  expect(parent, "the sample data has a comment with more than two replies").toBeDefined();
  const target = parent as ApiComment;
  const replies = await getComments(story.id, target.id, { n: 50 });
  const shownFirst = window.filter((c) => c.parent_id === target.id);
  const notYetShown = replies.filter((r) => !shownFirst.some((s) => s.id === r.id));

  await openApp(page);
  await scrollFeedTo(page, 1);
  const storyPage = postPage(page, story.id);
  await storyPage.getByRole("button", { name: "See all chats" }).click();
  // The row reads an icon glyph, then "Back".
  const back = storyPage.getByRole("button", { name: /^\W*Back$/ });
  await expect(back).toBeVisible();
  await expect(storyPage.getByRole("button", { name: "See all chats" })).toHaveCount(0);
  // The feed holds still while a discussion is open.
  await expect(feed(page)).toHaveCSS("overflow-y", "hidden");

  const moreReplies = storyPage.getByRole("button", {
    name: `${target.comment_count - shownFirst.length} replies`,
    exact: true,
  });
  await revealInList(moreReplies);
  await expect(back).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath("discussion.png") });
  await expect(storyPage.getByText(notYetShown[0].content, { exact: true })).toHaveCount(0);
  await moreReplies.click();
  await expect(storyPage.getByText(notYetShown[0].content, { exact: true })).toBeVisible();
  // The button now counts only what is still missing, or is gone.
  await expect(moreReplies).toHaveCount(0);

  await back.click();
  await expect(storyPage.getByRole("button", { name: "See all chats" })).toBeVisible();
  await expect(back).toHaveCount(0);
  await scrollFeedTo(page, 2);
  await expect(
    postPage(page, firstPage[1].id).getByText(firstPage[1].title, { exact: true }),
  ).toBeVisible();
});

test("scrolling on loads more stories, down to one without comments that shows the note", async ({
  page,
}) => {
  const all = await getPosts(0, 50);
  const quietIndex = all.findIndex((p) => p.comment_count === 0 && p.keytakeaways === "");
  expect(
    quietIndex,
    "the sample data has a story without comments or report",
  ).toBeGreaterThanOrEqual(5);
  const quiet = all[quietIndex];

  await openApp(page);
  // Past the first page of five: the next pages come in as the end nears.
  await scrollFeedTo(page, 6);
  await expect(postPage(page, all[5].id).getByText(all[5].title, { exact: true })).toBeVisible();
  // The first story, drawn with the welcome card, has been let go like the others.
  await expect(postPage(page, all[0].id)).toHaveCount(0);

  await scrollFeedTo(page, quietIndex + 1);
  const quietPage = postPage(page, quiet.id);
  await expect(quietPage.getByText(quiet.title, { exact: true })).toBeVisible();
  await expect(quietPage.getByText(NO_COMMENT_NOTE, { exact: true })).toBeVisible();
  await expect(quietPage.getByText(/^Loading \d+ comments$/)).toHaveCount(0);
  await expect(quietPage.getByRole("button", { name: "See all chats" })).toHaveCount(0);
});
