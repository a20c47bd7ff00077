/*
 * Drives the app as a reader would and checks the outcome on screen and, where something is
 * stored, often in the backend too. The signed-in tests, except the streaming one, start from
 * signedInOnFirstStory with a new address, so that no account inherits another's bookmarks or
 * blocks. New comments land on the same first story, so their texts carry a short tag to be found
 * by. The streaming test first plants recorders in the page, then acts, and reads their records at
 * the end.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

import {
  alertDialog,
  chooseMenuOption,
  collapseBar,
  raiseBarUntil,
  grantClipboard,
  openApp,
  postPage,
  prompt,
  revealInList,
  scrollFeedTo,
  SIGNED_IN_PROMPT,
  SIGNED_OUT_PROMPT,
  signIn,
} from "./app";
import { getComments, getPosts, textTag, uniqueEmail, type ApiComment, type ApiPost } from "./backend";
import { WEB_URL } from "./stack";

/**
 * Written with straight quotes, so the text on screen has to go through plain() before it is
 * compared with this.
 */
const OFFLINE_NOTE = "(I'm offline right now, so this answer comes straight from the report.)";

let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

/** A fresh user on the first story, signed in through the local sign-in page. */
async function signedInOnFirstStory(page: Page, name: string, tag: string): Promise<string> {
  // Returned to the caller, because signing in again with the same address is how a test gets back
  // to the same account.
  const email = uniqueEmail(tag);
  await openApp(page);
  await scrollFeedTo(page, 1);
  await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
  await signIn(page, name, email);
  return email;
}

/**
 * The scope keeps the search to one story's page, since other pages of the feed are in the
 * document as well.
 */
function commentItem(scope: Locator, commentId: string): Locator {
  return scope.getByTestId(`comment-${commentId}`);
}

/** The comment items of a story in the order they stand on screen, as author and text. */
async function threadOrder(storyPage: Locator): Promise<{ author: string; text: string }[]> {
  // Runs inside the page and reads the items in document order. The prefix also matches the parts
  // of an item, so the filter keeps comment-42 but drops comment-body and comment-42-content. It
  // does not wait: callers first make sure that the rows they need are drawn.
  return storyPage.evaluate((root: HTMLElement) =>
    (Array.from(root.querySelectorAll("[data-testid^='comment-']")) as HTMLElement[])
      .filter(
        (el) =>
          /^comment-(?!body$)/.test(el.dataset.testid ?? "") &&
          !el.dataset.testid!.endsWith("-content"),
      )
      .map((el) => {
        const body = el.querySelector("[data-testid='comment-body']") as HTMLElement | null;
        const author = el.querySelector("[data-testid$='-content'] div[dir]") as HTMLElement | null;
        // The body's innerText ends with its Reply action. The pattern removes that word and the
        // spaces and private-use characters, as icon fonts use them, in front of it. A comment
        // whose own last word is Reply would lose it as well.
        return {
          author: author?.innerText.trim() ?? "",
          text: body?.innerText.replace(/[\s\uE000-\uF8FF]*Reply\s*$/u, "").trim() ?? "",
        };
      }),
  );
}

// Named for the story it acts on; its state is its pressed state.
const bookmarkToggle = (scope: Locator, state: "Bookmark" | "Bookmarked") =>
  scope.getByRole("button", { name: /^Bookmark /, pressed: state === "Bookmarked" });

test.describe("a signed-in reader", () => {
  test("signs in, comments, and watches Tavlin's reply stream in under the comment", async ({
    page,
  }, testInfo) => {
    const story = stories[0];
    // Counts what starts watching every change to the whole page.
    await page.addInitScript(() => {
      // Init scripts run before the app's own, so the patched observe is in place before the app
      // can create an observer. The count lives on window and starts again at 0 with each page
      // load.
      const w = window as unknown as { pageWatchers: number };
      w.pageWatchers = 0;
      const observe = MutationObserver.prototype.observe;
      MutationObserver.prototype.observe = function (target, options) {
        const whole =
          target === document || target === document.documentElement || target === document.body;
        // Counts starts only; an observer that is disconnected later still shows in the total.
        if (whole && options?.subtree) w.pageWatchers++;
        // Hands the call on to the real method with the same observer, so the app's own watching
        // works as before.
        return observe.call(this, target, options);
      };
    });
    await openApp(page);
    await scrollFeedTo(page, 1);
    await prompt(page, SIGNED_OUT_PROMPT).click();
    await expect(page.getByText("Intelligence made simple.", { exact: true })).toBeVisible();
    await expect(page.getByText("Meet Tavlin.", { exact: true })).toBeVisible();
    await page.waitForTimeout(600); // the panel fades in with the rising bar
    await page.screenshot({ path: testInfo.outputPath("sign-in-panel.png") });
    await collapseBar(page);
    // The panel fades out as the sign-in succeeds.
    await page.evaluate(() => {
      // The array is shared with window, so the names pushed later can be read from outside. It
      // would be lost if the page itself were loaded again during the sign-in.
      const faded: string[] = [];
      (window as unknown as { panelAnimations: string[] }).panelAnimations = faded;
      // animationstart bubbles, so one listener on the document hears every element. It has to be
      // in place before signIn, or the fade could start unheard.
      document.addEventListener("animationstart", (event) => {
        const target = event.target as HTMLElement;
        if (target.textContent?.includes("Meet Tavlin.")) faded.push(event.animationName);
      });
    });
    await signIn(page, "Ada Streamer", uniqueEmail("stream"));
    await expect(prompt(page, SIGNED_OUT_PROMPT)).toHaveCount(0);
    // Polled, because the panel may begin to fade only after signIn has returned.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { panelAnimations: string[] }).panelAnimations),
      )
      .toContainEqual(expect.stringMatching(/fade ?out/i));
    // The faded panel is gone, and nothing is left watching the page for it.
    await expect(page.getByText("Meet Tavlin.", { exact: true })).toHaveCount(0);
    // Zero means that since this page loaded nothing has begun to observe the whole document with
    // its subtree, not merely that such an observer has stopped.
    expect(
      await page.evaluate(() => (window as unknown as { pageWatchers: number }).pageWatchers),
    ).toBe(0);

    // The tag makes the question unique on the story, so the exact text finds one comment even
    // after earlier runs.
    const question = `Is this chip ready for real products, or still a demo? #${shortTag()}`;
    await prompt(page, SIGNED_IN_PROMPT).click();
    const field = page.getByRole("textbox");
    await expect(field).toBeFocused();
    await field.fill(question);

    // Follows the reply under the new comment on every change the page makes.
    const storyPage = postPage(page, story.id);
    // Set up before Send is pressed, so the very first drawing of the row is recorded. The
    // function runs in the page and can't reach this file's variables, which is why the question
    // is passed in as an argument.
    await storyPage.evaluate((root: HTMLElement, mine: string) => {
      type Step = { text: string; cursor: boolean; opacity: string | null; author: string };
      const steps: Step[] = [];
      (window as unknown as { replySteps: Step[] }).replySteps = steps;
      const items = () =>
        (Array.from(root.querySelectorAll("[data-testid^='comment-']")) as HTMLElement[]).filter(
          (el) =>
            /^comment-(?!body$)/.test(el.dataset.testid ?? "") &&
            !el.dataset.testid!.endsWith("-content"),
        );
      // Runs after each batch of changes: finds the question's row, takes the row after it as the
      // reply, and records how that reply looks now.
      const look = () => {
        const list = items();
        const at = list.findIndex((el) =>
          el.querySelector("[data-testid='comment-body']")?.textContent?.includes(mine),
        );
        // The question's item as first drawn, under the id the app gave it
        // before the backend named it: the row must stay this element.
        const w = window as unknown as { mineFirst?: { item: HTMLElement; id: string } };
        // Kept the first time only. Holding the element itself, and not just its id, lets the end
        // of the test tell a row that was updated from one that was replaced.
        if (at >= 0 && !w.mineFirst)
          w.mineFirst = { item: list[at], id: list[at].dataset.testid ?? "" };
        // Whatever row follows the question is taken for the reply. If an older comment stood
        // there while a step was recorded, the later check that every author is Tavlin would fail.
        const reply = at >= 0 ? list[at + 1] : undefined;
        if (!reply) return;
        const cursor = reply.querySelector(
          "[aria-label='Tavlin is writing']",
        ) as HTMLElement | null;
        const body = reply.querySelector("[data-testid='comment-body']") as HTMLElement | null;
        const step: Step = {
          text: (body?.innerText ?? "").replace(/[\s\uE000-\uF8FF]*Reply\s*$/u, "").trim(),
          cursor: cursor !== null,
          opacity: cursor ? getComputedStyle(cursor).opacity : null,
          author:
            (reply.querySelector("[data-testid$='-content'] div[dir]") as HTMLElement | null)
              ?.innerText ?? "",
        };
        const last = steps[steps.length - 1];
        // Only a change is recorded; page changes that leave the reply as it was add nothing. The
        // author is not compared, only stored with the step.
        if (
          !last ||
          last.text !== step.text ||
          last.cursor !== step.cursor ||
          last.opacity !== step.opacity
        ) {
          steps.push(step);
        }
      };
      // Attributes are watched too, since the cursor can change its opacity while the text stays
      // the same.
      new MutationObserver(look).observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    }, question);

    await page.getByRole("button", { name: "Send", exact: true }).click();
    const mine = storyPage.getByText(question, { exact: true });
    await expect(mine).toBeVisible();
    await revealInList(mine);
    type Step = { text: string; cursor: boolean; opacity: string | null; author: string };
    // Each call brings back a copy of the whole log so far, so a result taken earlier does not
    // grow.
    const steps = () =>
      page.evaluate(() => (window as unknown as { replySteps: Step[] }).replySteps);
    // Two steps with text and a cursor show that the reply is being written, so the screenshot is
    // not taken of an empty row.
    await expect
      .poll(async () => (await steps()).filter((s) => s.cursor && s.text !== "").length)
      .toBeGreaterThan(1);
    await page.screenshot({ path: testInfo.outputPath("streaming-reply.png") });
    // Text without a cursor marks the finished reply. Only after that is the log read for the
    // checks below.
    await expect
      .poll(async () => (await steps()).some((s) => !s.cursor && s.text !== ""))
      .toBe(true);

    const log = await steps();
    expect(log.every((s) => s.author === "Tavlin")).toBe(true);
    const growing = log.filter((s) => s.cursor).map((s) => s.text.length);
    // It grows in several steps, never shrinking, while the cursor is there and blinking.
    expect(new Set(growing.filter((n) => n > 0)).size).toBeGreaterThanOrEqual(3);
    // A list equals its sorted copy only if it never falls: 0, 12, 12, 40 passes and 0, 12, 5
    // fails. Repeats are expected, as a blink adds a step with the same length. The copy is needed
    // because sort reorders in place.
    expect(growing).toEqual([...growing].sort((a, b) => a - b));
    // The opacities seen must be exactly these two, so a cursor that fades through values in
    // between fails, and so does one that never blinks.
    const seenOpacities = new Set(log.filter((s) => s.cursor).map((s) => s.opacity));
    expect(seenOpacities).toEqual(new Set(["1", "0"]));

    // Finished: no cursor, the Reply action instead, and the text the backend kept.
    const [stored] = await getComments(story.id);
    // Counts on the backend listing the newest comment first.
    expect(stored.content).toBe(question);
    const [storedReply] = (await getComments(story.id, stored.id)) as ApiComment[];
    // The Markdown renderer sets typographic quotes.
    const plain = (text: string) => text.replace(/[‘’]/g, "'").replace(/[“”]/g, '"');
    // A citation marker "[n]" is drawn as a chip that reads "n".
    const wordsOf = (text: string) =>
      plain(text)
        .replace(/\[(\d+)\]/g, " $1 ")
        .replace(/^Tavlin:\s*/, "")
        .replace(/^>\s?/gm, "")
        .split(/\s+/)
        .filter(Boolean);
    const shown = log[log.length - 1].text;
    // Compares word by word, as line breaks and Markdown signs differ between the two. A stored ">
    // It's fast [2]" becomes It's, fast, 2, and so does a shown "It’s fast 2" with its curly
    // quote.
    expect(wordsOf(shown)).toEqual(wordsOf(storedReply.content));
    expect(plain(shown)).toContain(OFFLINE_NOTE);
    // The question's row was drawn once, before the backend named it, and
    // kept: the same element now carries the stored id.
    const first = await page.evaluate(() => {
      const { item, id } = (window as unknown as { mineFirst: { item: HTMLElement; id: string } })
        .mineFirst;
      // isConnected would be false if the app had swapped the row for a new element; the id is
      // read again because it should have changed since the first drawing.
      return { id, connected: item.isConnected, now: item.dataset.testid };
    });
    expect(first).toEqual({
      id: expect.stringMatching(/^comment-placeholder-/),
      connected: true,
      now: `comment-${stored.id}`,
    });
    const replyItem = commentItem(storyPage, storedReply.id);
    await expect(replyItem.getByLabel("Tavlin is writing")).toHaveCount(0);
    await expect(
      replyItem.getByRole("button", { name: "Reply to Tavlin", exact: true }),
    ).toBeVisible();
  });

  test("replies to a comment, and the reply lands directly under it", async ({ page }) => {
    const story = stories[0];
    // Takes a comment that is not itself a reply, so that the answer is filed directly under it.
    const [target] = (await getComments(story.id)).filter((c) => c.parent_id === null);
    await signedInOnFirstStory(page, "Ada Replier", "reply");
    const storyPage = postPage(page, story.id);
    await storyPage.getByRole("button", { name: "See all chats" }).click();

    const targetItem = commentItem(storyPage, target.id);
    await revealInList(targetItem);
    // The item's own Reply action, not one of its replies'.
    await targetItem
      .getByRole("button", { name: `Reply to ${target.author_name}`, exact: true })
      .first()
      .click();
    // A text of exactly 30 characters is quoted whole; from 31 on, the first 30 are followed by
    // three dots.
    const quoted =
      target.content.length > 30 ? `${target.content.slice(0, 30)}...` : target.content;
    const field = page.getByRole("textbox");
    await expect(field).toHaveAttribute("placeholder", `Replying to "${quoted}"`);
    await expect(field).toBeFocused();
    const answer = `Good question, I would like to know too #${shortTag()}`;
    await field.fill(answer);
    await page.getByRole("button", { name: "Send", exact: true }).click();

    await expect(storyPage.getByText(answer, { exact: true })).toBeVisible();
    // Read once, without polling, so Tavlin's row must already stand under the answer when the
    // answer becomes visible.
    const order = await threadOrder(storyPage);
    const at = order.findIndex((c) => c.text === target.content);
    expect(order[at + 1]).toEqual({ author: "Ada Replier", text: answer });
    expect(order[at + 2].author).toBe("Tavlin");

    // The backend filed it under the comment too.
    await expect
      .poll(async () => (await getComments(story.id, target.id, { n: 50 })).map((r) => r.content))
      .toContain(answer);
  });

  test("bookmarks a story, finds it in the profile panel and opens it on the Bookmark screen", async ({
    page,
  }, testInfo) => {
    const story = stories[0];
    await signedInOnFirstStory(page, "Ada Bookmarker", "bookmark");
    const storyPage = postPage(page, story.id);
    await bookmarkToggle(storyPage, "Bookmark").click();
    await expect(bookmarkToggle(storyPage, "Bookmarked")).toBeVisible();

    await raiseBarUntil(page, page.getByText("Ada Bookmarker", { exact: true }));
    await expect(page.getByText("Bookmarks", { exact: true })).toBeVisible();
    // The button's name starts with the title and may go on after it, so the pattern is anchored
    // at the start only. Escaping keeps a question mark or bracket in the title from acting as
    // pattern syntax.
    const slot = page.getByRole("button", { name: new RegExp(`^${escapeRegExp(story.title)}`) });
    await expect(slot).toBeVisible();
    // With a single bookmark, at least one slot has to be left empty.
    await expect(page.getByTestId("empty-bookmark-slot").first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("profile-panel.png") });

    await slot.click();
    await expect(page.getByRole("heading", { name: "Bookmark", exact: true })).toBeVisible();
    // The feed can still hold a page with the same id behind this screen, so only the visible one
    // is taken.
    const single = page.getByTestId(`post-page-${story.id}`).filter({ visible: true });
    await expect(single.getByText(story.title, { exact: true })).toBeVisible();
    await expect(bookmarkToggle(single, "Bookmarked")).toBeVisible();

    await page.getByRole("link", { name: /back/i }).click();
    await expect(page.getByRole("heading", { name: "Bookmark", exact: true })).toHaveCount(0);
    // Going back must leave the bar raised with the bookmark in it; only then is it collapsed.
    await expect(slot).toBeVisible();
    await collapseBar(page);
    await expect(prompt(page, SIGNED_IN_PROMPT)).toBeVisible();
  });

  test("reports a comment and blocks its author, whose comments then stay away", async ({
    page,
  }) => {
    const story = stories[0];
    // Inside this test the name window means this list of comments, not the browser's window.
    const window = await getComments(story.id);
    // Blocking needs an author with an account, so comments without an author id are passed over,
    // and so are Tavlin's own.
    const target = window.find(
      (c) => c.parent_id === null && c.author_id !== null && c.author_name !== "Tavlin",
    );
    expect(target, "the sample data has a top-level comment by a reader").toBeDefined();
    const blocked = target as ApiComment;
    await signedInOnFirstStory(page, "Ada Moderator", "moderate");
    const storyPage = postPage(page, story.id);
    const item = commentItem(storyPage, blocked.id);
    // A locator is looked up anew at each use, so the same one serves for both Report and Block
    // User.
    const anchor = item
      .getByRole("button", {
        name: `More options for ${blocked.author_name}'s comment`,
        exact: true,
      })
      .first();

    await chooseMenuOption(page, anchor, "Report");
    const reasons = alertDialog(page, "Report Content");
    await expect(
      reasons.getByText("Please select the option that best describes the problem."),
    ).toBeVisible();
    await reasons.getByRole("button", { name: "Spam", exact: true }).click();
    const submitted = alertDialog(page, "Report Submitted");
    await expect(submitted.getByText("Thanks for helping make Tavlin safer.")).toBeVisible();
    await submitted.getByRole("button").click();
    // The dialog has to be gone before the menu is opened again, or it would still lie over the
    // button.
    await expect(submitted).toHaveCount(0);

    await chooseMenuOption(page, anchor, "Block User");
    const confirm = alertDialog(page, "Confirm blocking user");
    await confirm.getByRole("button", { name: "Block", exact: true }).click();
    const done = alertDialog(page, "User blocked successfully");
    await expect(
      done.getByText("You will no longer receive content created by this user."),
    ).toBeVisible();
    await done.getByRole("button").click();

    // Loaded again, the thread leaves out the blocked author; the session survives the reload.
    await page.reload();
    await expect(page.getByText("TAVLIN", { exact: true })).toBeVisible();
    await scrollFeedTo(page, 1);
    await expect(prompt(page, SIGNED_IN_PROMPT)).toBeVisible();
    // Some top-level comment that must survive the block; it may be one of Tavlin's or have no
    // author id.
    const other = window.find(
      (c) => c.parent_id === null && c.author_id !== blocked.author_id,
    ) as ApiComment;
    await expect(storyPage.getByText(other.content, { exact: true })).toBeVisible();
    // Means something only after the line above: in a thread that has not loaded yet, the blocked
    // comment would be missing too.
    await expect(storyPage.getByText(blocked.content, { exact: true })).toHaveCount(0);
  });

  test("signs out, and every toggle reads Bookmark until the same user signs in again", async ({
    page,
  }) => {
    // Two stories are used, so that the reset is checked on the page in view and on one that was
    // scrolled away.
    const [first, second] = stories;
    const email = await signedInOnFirstStory(page, "Ada Leaver", "signout");
    await bookmarkToggle(postPage(page, first.id), "Bookmark").click();
    await scrollFeedTo(page, 2);
    await bookmarkToggle(postPage(page, second.id), "Bookmark").click();
    await expect(bookmarkToggle(postPage(page, second.id), "Bookmarked")).toBeVisible();

    await raiseBarUntil(page, page.getByRole("tab", { name: /Settings/ }));
    await page.getByRole("tab", { name: /Settings/ }).click();
    await page.getByRole("button", { name: "Sign Out", exact: true }).click();
    // Still raised, the bar now offers the sign-in panel.
    await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
    await collapseBar(page);
    await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
    await expect(bookmarkToggle(postPage(page, second.id), "Bookmark")).toBeVisible();
    await scrollFeedTo(page, 1);
    await expect(bookmarkToggle(postPage(page, first.id), "Bookmark")).toBeVisible();
    // Together with the line above, this rules out a second toggle on the page that still reads as
    // pressed.
    await expect(bookmarkToggle(postPage(page, first.id), "Bookmarked")).toHaveCount(0);

    // The backend kept both bookmarks for this user.
    await signIn(page, "Ada Leaver", email);
    await expect(bookmarkToggle(postPage(page, first.id), "Bookmarked")).toBeVisible();
    // Only attached, not visible: the feed stands on the first story, so the second one's toggle
    // is off screen.
    await expect(bookmarkToggle(postPage(page, second.id), "Bookmarked")).toBeAttached();
  });

  test("requests account deletion: Cancel keeps the account, Delete Account signs out", async ({
    page,
  }) => {
    await signedInOnFirstStory(page, "Ada Departing", "delete");
    await raiseBarUntil(page, page.getByRole("tab", { name: /Settings/ }));
    await page.getByRole("tab", { name: /Settings/ }).click();
    await page.getByRole("button", { name: /Advanced Settings/ }).click();
    // Only a description of the button, looked up at each click, so it works again after Cancel.
    const request = page.getByRole("button", { name: "Request account deletion", exact: true });

    await request.click();
    const confirm = alertDialog(page, "Confirm account deletion");
    await expect(
      confirm.getByText(
        "Are you sure you want to delete your account? Your data will be permanently deleted, but you can restore your account within 14 days by signing back in.",
      ),
    ).toBeVisible();
    await confirm.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect(confirm).toHaveCount(0);
    // Sign Out is offered only to a signed-in reader here, so its presence shows that Cancel left
    // the session alone.
    await expect(page.getByRole("button", { name: "Sign Out", exact: true })).toBeVisible();

    await request.click();
    await alertDialog(page, "Confirm account deletion")
      .getByRole("button", { name: "Delete Account" })
      .click();
    await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
    await collapseBar(page);
    await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
    // After a reload the app has only its stored state to go by, so this shows that the session
    // did not merely vanish from the screen.
    await page.reload();
    await scrollFeedTo(page, 1);
    await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
  });
});

test("Copy Text puts a comment's own text on the clipboard", async ({ page, context }) => {
  // Reading the clipboard from a page needs a permission, which is granted per origin; it is given
  // before the page opens.
  await grantClipboard(context, WEB_URL);
  const story = stories[0];
  const [comment] = await getComments(story.id);
  await openApp(page);
  await scrollFeedTo(page, 1);
  // The name could match more than one button if the author wrote several comments in this item,
  // so the first is taken.
  const anchor = commentItem(postPage(page, story.id), comment.id)
    .getByRole("button", { name: `More options for ${comment.author_name}'s comment` })
    .first();
  await chooseMenuOption(page, anchor, "Copy Text");
  const copied = alertDialog(page, "Copied Text");
  await expect(copied).toBeVisible();
  await copied.getByRole("button").click();
  // Strict equality: an author's name, a quote mark or a trailing Reply in the copy would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(comment.content);
});

/** Tells this run's texts apart from earlier ones on the same story. */
function shortTag(): string {
  return textTag(4);
}

/**
 * Puts a backslash before each character with a meaning in patterns, so "Ready? (Part 2)" becomes
 * "Ready\? \(Part 2\)" and matches only itself.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
