/*
 * Drives the app while its backend refuses, stalls or changes its answers, and checks what the
 * reader is told and that no story, comment or bookmark is lost or doubled on recovery. The
 * expected stories are fetched once into a shared list, and story i of it stands at feed entry i +
 * 1, because entry 0 is the welcome page. Faults are attached to the page before the app opens,
 * then switched on and healed at chosen moments. Sessions, saved bookmarks and late stories are
 * handled by direct calls from the test process, which do not pass through the page.
 */
import { expect, test, type Page, type Request } from "@playwright/test";

import {
  alertDialog,
  collapseBar,
  feed,
  openApp,
  postPage,
  prompt,
  raiseBarUntil,
  scrollFeedTo,
  SIGNED_IN_PROMPT,
  SIGNED_OUT_PROMPT,
  signIn,
  WELCOME_TITLE,
} from "./app";
import { getComments, getPosts, uniqueEmail, type ApiPost } from "./backend";
import { BackendFaults, rpcCall, tableWrite } from "./faults";
import {
  publishStory,
  revokeSessions,
  savedBookmarks,
  storedAccessToken,
  withdrawStory,
} from "./outside";

const LOAD_MORE_FAILED = "Could not load more stories";
/**
 * Several tests assert that this text is absent. The revoked session test, which needs it to
 * appear, keeps those checks meaningful if the wording changes.
 */
const SESSION_ENDED = "Your session has ended. Please sign in again.";

/** A feed page request from offset `from` on. */
const feedPageFrom =
  (from: number) =>
  (request: Request): boolean =>
    rpcCall("get_posts")(request) && (request.postDataJSON() as { o: number }).o >= from;

/**
 * The state is told by the button's pressed attribute and not by its name. Waiting for
 * "Bookmarked" to be visible therefore means waiting for the toggle to be pressed.
 */
const bookmarkToggle = (page: Page, postId: string, state: "Bookmark" | "Bookmarked") =>
  postPage(page, postId).getByRole("button", {
    name: /^Bookmark /,
    pressed: state === "Bookmarked",
  });

/** Moves to entry `index` and checks that the story there is `story`. */
async function expectStoryAt(page: Page, index: number, story: ApiPost): Promise<void> {
  await scrollFeedTo(page, index);
  await expect(postPage(page, story.id).getByText(story.title, { exact: true })).toBeInViewport();
}

/** One wheel step past the last story, onto the feed's end. */
async function stepPastTheEnd(page: Page): Promise<void> {
  const box = await feed(page).boundingBox();
  if (!box) throw new Error("the feed is not on screen");
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // feed. The wheel call does not wait for the scrolling to end; callers follow it with assertions
  // that retry or with a pause.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.wheel(0, box.height);
}

let all: ApiPost[];

test.beforeAll(async () => {
  all = await getPosts(0, 15);
  // The walks below read as far as all[9]. Too small a sample fails here with a clear count
  // instead of later as an undefined story.
  expect(all.length).toBeGreaterThanOrEqual(11);
});

test.describe("a feed page that fails", () => {
  test('shows "Could not load more stories" at the end, and "Try again" brings the very next stories', async ({
    page,
  }) => {
    const faults = await BackendFaults.on(page);
    // Set before the app opens, so the second page cannot slip through early. Offset 0 does not
    // match, and the first five stories load as usual.
    faults.refuse(feedPageFrom(5));
    await openApp(page);
    await expectStoryAt(page, 5, all[4]);
    // Makes sure the request has met the fault before the reader steps past the last story.
    await expect
      .poll(() => faults.hit.length, { message: "the second page was asked for" })
      .toBeGreaterThan(0);
    await stepPastTheEnd(page);
    const end = page.getByText(LOAD_MORE_FAILED, { exact: true });
    await expect(end).toBeInViewport();

    faults.heal();
    await page.getByRole("button", { name: "Try again", exact: true }).click();
    // Not one story of the failed page is skipped.
    for (let i = 5; i < 10; i++) await expectStoryAt(page, i + 1, all[i]);
    await expect(end).toHaveCount(0);
  });

  test("is asked for again by itself, later each time, and the feed recovers once the backend is back", async ({
    page,
  }) => {
    const faults = await BackendFaults.on(page);
    faults.refuse(feedPageFrom(5));
    await openApp(page);
    // Entry 5 is the last story of the first page. The three hits awaited below are the first
    // request and at least two repeats, with no scrolling in between.
    await scrollFeedTo(page, 5);
    // Retried with nobody touching anything.
    await expect.poll(() => faults.hit.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    faults.heal();
    await expectStoryAt(page, 6, all[5]);
  });

  test("reaching the end again asks at once, without waiting for the next try", async ({
    page,
  }) => {
    const faults = await BackendFaults.on(page);
    faults.refuse(feedPageFrom(5));
    await openApp(page);
    await scrollFeedTo(page, 5);
    await expect.poll(() => faults.hit.length).toBeGreaterThan(0);
    faults.heal();
    // The listener is set up before the moves, or a quick request would be missed. Its short
    // timeout is the test's measure of "at once".
    const asked = page.waitForRequest(feedPageFrom(5), { timeout: 3_000 });
    await scrollFeedTo(page, 3);
    await scrollFeedTo(page, 5);
    const request = await asked;
    // The matcher accepts any offset from 5 up, so the exact value is checked here: the failed
    // page is asked for again and not the one after it.
    expect((request.postDataJSON() as { o: number }).o).toBe(5);
    await expectStoryAt(page, 6, all[5]);
  });
});

test("the end of the feed: its empty page is asked for once, not again as the reader moves about there", async ({
  page,
}) => {
  // A feed of five stories: every later page is empty.
  const faults = await BackendFaults.on(page);
  // An empty list with status 200 is a proper answer and not a failure, so the app should take it
  // as the end and have no reason to retry.
  faults.answer(200, feedPageFrom(5), []);
  await openApp(page);
  await expectStoryAt(page, 5, all[4]);
  await expect.poll(() => faults.hit.length, { message: "the end was asked for" }).toBe(1);
  // Every return to entry 5 is a fresh occasion to ask for the next page, which is what the
  // unchanged hit count below rules out.
  for (const index of [4, 5, 4, 5]) await scrollFeedTo(page, index);
  await stepPastTheEnd(page);
  await expect(postPage(page, all[4].id).getByText(all[4].title, { exact: true })).toBeInViewport();
  // Long enough for any request the moves set off to have gone out.
  await page.waitForTimeout(1_000);
  expect(faults.hit).toHaveLength(1);
});

test("a story published at the top while the reader scrolls is not shown twice further down", async ({
  page,
}) => {
  await openApp(page);
  await expectStoryAt(page, 1, all[0]);
  // Published after the first page is on screen. Everything on the backend moves down by one, so a
  // page asked for at offset 5 now begins with all[4], which the reader already has.
  const lateId = await publishStory(`A late story ${Date.now()}`);
  try {
    // The next page's window now starts one story earlier than before.
    for (let i = 1; i <= 7; i++) await expectStoryAt(page, i + 1, all[i]);
    // Collects the ids of the story pages mounted in the feed. A story drawn twice makes the list
    // longer than the set built from it.
    const shownIds = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[data-testid^='post-page-']")).map((el) =>
        (el as HTMLElement).dataset.testid!.slice("post-page-".length),
      ),
    );
    expect(new Set(shownIds).size).toBe(shownIds.length);
  } finally {
    // Runs after a failure too, since a story left at the top would shift the feed for the tests
    // that follow.
    await withdrawStory(lateId);
  }
});

test("a revoked session no longer breaks the first load: the reader is signed out and told so", async ({
  page,
}) => {
  await openApp(page);
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Revoked", uniqueEmail("revoked"));
  // The session is ended by a direct call to the backend, so the page still stores its token and
  // uses it on the reload.
  await revokeSessions(await storedAccessToken(page));

  await page.reload();
  await expect(alertDialog(page, SESSION_ENDED)).toBeVisible();
  await alertDialog(page, SESSION_ENDED).getByRole("button").first().click();
  await expect(page.getByText(WELCOME_TITLE, { exact: true })).toBeVisible();
  await expectStoryAt(page, 1, all[0]);
  await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
  await expect(prompt(page, SIGNED_IN_PROMPT)).toHaveCount(0);
});

test("signing out while a read is under way is not told as an ended session", async ({ page }) => {
  await openApp(page);
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Leaving", uniqueEmail("leaving"));
  // The next story's comments are asked for with the session and held; the
  // sign-out ends the session on the backend, and before the app has heard
  // back, the held read goes on and is refused.
  let loggedOut: () => void = () => undefined;
  // The promise's executor runs at once, so loggedOut is the real resolver before any route can
  // call it. The empty function above only gives the variable a value until then.
  const sessionEnded = new Promise<void>((resolve) => (loggedOut = resolve));
  let heldOne = false;
  let heldFor = "";
  await page.route(
    (url) => url.pathname === "/rest/v1/rpc/get_comments_batch",
    async (route) => {
      // One read alone is held. Later ones pass straight through, including the repeat made
      // without the session, which would otherwise wait here as well.
      if (heldOne) return route.continue();
      heldOne = true;
      heldFor = (route.request().postDataJSON() as { postid: string }).postid;
      await sessionEnded;
      await route.continue();
    },
  );
  // Starts listening before the sign-out, because the 401 arrives while the logout route is still
  // running.
  const refused = page.waitForResponse(
    (r) => rpcCall("get_comments_batch")(r.request()) && r.status() === 401,
  );
  await page.route(
    (url) => url.pathname === "/auth/v1/logout",
    async (route) => {
      // The order here creates the race: the real logout is carried out, the held read is let go,
      // its 401 is awaited, and only then does the app get the logout's answer. Answering sooner
      // would let the app know it is signed out before the read fails.
      const response = await route.fetch();
      loggedOut();
      await refused;
      await route.fulfill({ response });
    },
  );
  // Stories ahead have their comments asked for as they are mounted: move on
  // until one is asked for with the session.
  for (let entry = 2; entry <= 6 && !heldOne; entry++) await scrollFeedTo(page, entry);
  // The request may start shortly after the last scroll, so the flag is polled after the loop as
  // well.
  await expect.poll(() => heldOne).toBe(true);
  // The read made again without the session, once the held one is refused.
  const readAgain = page.waitForResponse(
    (r) =>
      rpcCall("get_comments_batch")(r.request()) &&
      (r.request().postDataJSON() as { postid: string }).postid === heldFor &&
      r.status() === 200,
  );

  await raiseBarUntil(page, page.getByRole("tab", { name: /Settings/ }));
  await page.getByRole("tab", { name: /Settings/ }).click();
  await page.getByRole("button", { name: "Sign Out", exact: true }).click();
  await expect(page.getByRole("button", { name: "Sign in with Google" })).toBeVisible();
  await refused;
  await readAgain;
  // Checked after both the refusal and the repeated read have come back. Before that, the absence
  // of an alert would prove nothing.
  await expect(alertDialog(page, SESSION_ENDED)).toHaveCount(0);
  await collapseBar(page);
  await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
  // Its comments are drawn, with nothing said of an ended session. The read
  // held may be of a story the reader has since moved past (a read starts a
  // moment after its story comes on screen), so the story is brought back.
  const heldAt = all.findIndex((p) => p.id === heldFor);
  // findIndex gives -1 for a story outside the fetched list, which would otherwise send the next
  // scroll to entry 0.
  expect(heldAt).toBeGreaterThanOrEqual(0);
  await scrollFeedTo(page, heldAt + 1);
  const [heldFirst] = await getComments(heldFor, null, { n: 1, nchildren: 0 });
  await expect(
    postPage(page, heldFor).getByText(heldFirst.content, { exact: true }),
  ).toBeAttached();
  await expect(alertDialog(page, SESSION_ENDED)).toHaveCount(0);
});

test.describe("a bookmark the backend did not take", () => {
  test("is kept through a restart and saved once the backend answers again", async ({ page }) => {
    const story = all[0];
    const faults = await BackendFaults.on(page);
    await openApp(page);
    await scrollFeedTo(page, 1);
    await signIn(page, "Ada Offline", uniqueEmail("outbox"));
    // Kept by the test so that it can ask the backend directly what is saved, whatever the page
    // shows.
    const token = await storedAccessToken(page);

    faults.refuse(tableWrite("bookmarks"));
    await bookmarkToggle(page, story.id, "Bookmark").click();
    // The toggle turns at once although the write is refused; the poll below confirms that the
    // write was really tried.
    await expect(bookmarkToggle(page, story.id, "Bookmarked")).toBeVisible();
    await expect.poll(() => faults.hit.length).toBeGreaterThan(0);

    await page.reload();
    await expectStoryAt(page, 1, story);
    await expect(bookmarkToggle(page, story.id, "Bookmarked")).toBeVisible();
    // The backend still lacks the bookmark, so the pressed toggle after the reload must come from
    // what the app itself kept.
    expect(await savedBookmarks(token)).not.toContain(story.id);

    faults.heal();
    // Nobody touches the toggle again: the app has to send the kept write by itself, and the long
    // timeout leaves room for its next try.
    await expect.poll(() => savedBookmarks(token), { timeout: 20_000 }).toContain(story.id);
    await expect(bookmarkToggle(page, story.id, "Bookmarked")).toBeVisible();
  });

  test("when refused, says so and shows the toggle as the backend has it", async ({ page }) => {
    const story = all[1];
    const faults = await BackendFaults.on(page);
    await openApp(page);
    await scrollFeedTo(page, 2);
    await signIn(page, "Ada Refused", uniqueEmail("refused"));
    const token = await storedAccessToken(page);

    // A definite answer from the backend, in the form of a PostgREST error for a row-level
    // security violation. Unlike a lost connection, repeating the write would not help, so the app
    // is expected to undo the toggle and tell the reader.
    faults.answer(403, tableWrite("bookmarks"), {
      code: "42501",
      message: 'new row violates row-level security policy for table "bookmarks"',
      details: null,
      hint: null,
    });
    await bookmarkToggle(page, story.id, "Bookmark").click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toBeVisible();
    await alert.getByRole("button").first().click();
    await expect(bookmarkToggle(page, story.id, "Bookmark")).toBeVisible();
    await expect(bookmarkToggle(page, story.id, "Bookmarked")).toHaveCount(0);
    expect(await savedBookmarks(token)).not.toContain(story.id);
  });
});

test('a discussion that could not be loaded says so, and "Try again" loads it', async ({
  page,
}) => {
  const story = all[0];
  const [first] = await getComments(story.id);
  const faults = await BackendFaults.on(page);
  // In place before the app opens, so no comments can load early and hide the failure.
  faults.refuse(rpcCall("get_comments_batch"));
  await openApp(page);
  await scrollFeedTo(page, 1);
  const storyPage = postPage(page, story.id);
  const again = storyPage.getByRole("button", { name: "Try again", exact: true });
  await expect(again).toBeVisible({ timeout: 15_000 });
  await expect(storyPage.getByText(first.content, { exact: true })).toHaveCount(0);

  faults.heal();
  await again.click();
  await expect(storyPage.getByText(first.content, { exact: true })).toBeVisible();
  await expect(again).toHaveCount(0);
});

test.describe("a video that cannot play", () => {
  // "refuse" makes the player's requests fail at once, while "hang" leaves them without any
  // answer. In the second case no error event arrives, so the app has to give up waiting by
  // itself.
  const cases: { name: string; cut: "refuse" | "hang" }[] = [
    { name: "without a network", cut: "refuse" },
    { name: "with a player that never becomes ready", cut: "hang" },
  ];
  for (const { name, cut } of cases) {
    test(`${name}: shows the story's picture and "Watch on YouTube", which opens the video outside`, async ({
      page,
      context,
    }) => {
      const index = all.findIndex((p) => /youtube\.com\/watch/.test(p.source_url));
      expect(index, "the sample data has a story with a video").toBeGreaterThanOrEqual(0);
      const story = all[index];
      // Pages opened at YouTube's watch address: the way out of the app.
      const watched: string[] = [];
      // Routed on the context and not on the page, because the link may open a page of its own and
      // its requests must be caught too.
      await context.route(/^https:\/\/(www\.)?youtube(-nocookie)?\.com\//, (route) => {
        const request = route.request();
        // An embedded player's frame also loads through a navigation request, so the path decides:
        // "/watch" is the reader leaving the app, anything else belongs to the player.
        if (request.isNavigationRequest() && new URL(request.url()).pathname === "/watch") {
          watched.push(request.url());
          return route.abort("internetdisconnected");
        }
        // A handler that never settles leaves the request pending.
        return cut === "refuse"
          ? route.abort("internetdisconnected")
          : new Promise<void>(() => undefined);
      });
      await openApp(page);
      await scrollFeedTo(page, index + 1);
      const storyPage = postPage(page, story.id);
      const watch = storyPage.getByRole("link", { name: "Watch on YouTube" });
      await expect(watch).toBeVisible({ timeout: 15_000 });
      const picture = storyPage.getByTestId("video-fallback-picture").locator("img");
      // naturalWidth stays 0 until an image has been decoded, so a positive value shows a real
      // picture and not just an img element.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);

      await watch.click();
      // Comparing the whole list proves that the video was opened once, at exactly the story's own
      // address.
      await expect.poll(() => watched).toEqual([story.source_url]);
      // The app itself stays where it was.
      await expect(watch).toBeVisible();
    });
  }
});
