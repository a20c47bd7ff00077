// Talking with Tavlin on the web build against the run's devstack: stopping
// and retrying a reply, comments the chat function refuses, cited passages
// and follow-up questions. Taps are touches, typing is the keyboard's.
import { expect, test, type Locator, type Page, type Route } from "@playwright/test";

import { reportPoints } from "../supabase/functions/comment/report";
import {
  alertDialog,
  openApp,
  postPage,
  prompt,
  scrollFeedTo,
  SIGNED_IN_PROMPT,
  SIGNED_OUT_PROMPT,
  signIn,
} from "./app";
import { ANON_KEY, getComments, getPosts, textTag, uniqueEmail, type ApiPost } from "./backend";
import { BACKEND_URL } from "./stack";
import { centreOf, Finger } from "./touch";

const STOPPED_NOTE = "[The reader stopped this reply.]";
const FUNCTION_URL = `${BACKEND_URL}/functions/v1/comment`;

test.use({ hasTouch: true });

let story: ApiPost;
let storyIndex: number;

test.beforeAll(async () => {
  const posts = await getPosts(0, 5);
  // A story with a report of several points, so answers cite and follow-ups have points left;
  // the last such one, as the journeys here add many comments and others read the first story's.
  storyIndex = posts.findLastIndex(
    (p, i) => i > 0 && reportPoints(p.keytakeaways ?? "").length >= 3,
  );
  if (storyIndex < 0) throw new Error("the seed has no story with a report of three points");
  story = posts[storyIndex];
});

const tag = () => textTag();

async function signedIn(page: Page, name: string): Promise<void> {
  await openApp(page);
  // Entry 0 is the welcome card.
  await scrollFeedTo(page, storyIndex + 1);
  await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
  await signIn(page, name, uniqueEmail("chat"));
}

/** Opens the composer, types the text with the keyboard (or fills a long one) and sends it. */
async function send(page: Page, text: string): Promise<void> {
  await prompt(page, SIGNED_IN_PROMPT).click();
  const field = page.getByRole("textbox");
  await expect(field).toBeFocused();
  if (text.length > 200) await field.fill(text);
  else await page.keyboard.type(text);
  await page.getByRole("button", { name: "Send", exact: true }).tap();
}

/** The comment item whose own body holds the text. */
function itemWith(page: Page, text: string): Locator {
  return postPage(page, story.id)
    .locator(
      "[data-testid^='comment-']:not([data-testid='comment-body']):not([data-testid$='-content'])",
    )
    .filter({ has: page.getByTestId("comment-body").getByText(text, { exact: true }) });
}

/** The item right after the given one: the assistant's reply under a new comment. */
function itemAfter(item: Locator): Locator {
  return item.locator(
    "xpath=following::*[starts-with(@data-testid,'comment-') and not(@data-testid='comment-body') and not(contains(@data-testid,'-content'))][1]",
  );
}

async function storedTopLevel(): Promise<string[]> {
  return (await getComments(story.id, null, { n: 50, nchildren: 0 })).map((c) => c.content);
}

async function accessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? "";
      if (/^sb-.*-auth-token$/.test(key))
        return (JSON.parse(localStorage.getItem(key) ?? "{}") as { access_token?: string })
          .access_token;
    }
    return undefined;
  });
  if (!token) throw new Error("no session in the page");
  return token;
}

/** The reply's text as the reader reads it, markers drawn as chips reading "n". */
const shownWords = (text: string) =>
  text
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/\[(\d+)\]/g, " $1 ")
    .replace(/^Tavlin:\s*/, "")
    .replace(/^>\s?/gm, "")
    .split(/\s+/)
    .filter(Boolean);

async function replyText(reply: Locator): Promise<string> {
  return (await reply.getByTestId("comment-body").innerText()).replace(
    /[\s\uE000-\uF8FF]*(Retry)?[\s\uE000-\uF8FF]*Reply\s*$/u,
    "",
  );
}

/** The paint containment of the discussion row that holds `item`. */
const rowContainment = (item: Locator) =>
  item.evaluate((el) => getComputedStyle(el.closest("[data-testid^='row-']") as Element).contain);

test("stops a reply mid-stream, then asks for it again into the same comment", async ({ page }) => {
  await signedIn(page, "Ada Stopper");
  // Until a reply is written on a page, its rows paint together.
  expect(await rowContainment(page.locator("[data-testid^='row-']").first())).toBe("none");
  const question = `What does this change for most people? #${tag()}`;
  await send(page, question);

  const mine = itemWith(page, question);
  const reply = itemAfter(mine);
  const stop = reply.getByRole("button", { name: "Stop", exact: true });
  await expect(stop).toBeVisible();
  // While the reply is written its rows paint on their own.
  expect(await rowContainment(reply)).toBe("paint");
  // At once, from the keyboard: the list is still gliding to put the comment on top, and the
  // offline answer lasts about a second.
  await stop.press("Enter");

  // Stopped: the stop line ends it, the cursor is gone, Reply and Retry are offered.
  await expect(reply.getByTestId("comment-body")).toContainText(STOPPED_NOTE);
  await expect(reply.getByLabel("Tavlin is writing")).toHaveCount(0);
  await expect(reply.getByRole("button", { name: "Stop", exact: true })).toHaveCount(0);
  await expect(reply.getByRole("button", { name: /^Reply to / })).toBeVisible();
  const retry = reply.getByRole("button", { name: "Retry", exact: true });
  await expect(retry).toBeVisible();
  // And still once it has ended: lifting the containment would paint every row again at once.
  expect(await rowContainment(mine)).toBe("paint");

  // The backend kept what the reader saw.
  const [stored] = (await getComments(story.id)).filter((c) => c.content === question);
  expect(stored).toBeDefined();
  const storedReply = async () => (await getComments(story.id, stored.id))[0];
  await expect.poll(async () => (await storedReply())?.content ?? "").toContain(STOPPED_NOTE);
  // The same text on screen as stored, pieces that were on their way included.
  const storedWords = shownWords((await storedReply()).content);
  await expect.poll(async () => shownWords(await replyText(reply))).toEqual(storedWords);
  const replyId = (await storedReply()).id;
  await expect(page.getByTestId(`comment-${replyId}`)).toBeVisible();

  // Retry streams a whole answer into the same comment on screen.
  await retry.tap();
  const again = page.getByTestId(`comment-${replyId}`);
  await expect(again.getByRole("button", { name: /^Reply to / })).toBeVisible({
    timeout: 15_000,
  });
  await expect(again.getByLabel("Tavlin is writing")).toHaveCount(0);
  const answered = await replyText(again);
  expect(answered).not.toContain(STOPPED_NOTE);
  expect(answered.length).toBeGreaterThan(0);
  await expect
    .poll(async () => shownWords((await storedReply()).content))
    .toEqual(shownWords(answered));
  // Still one reply under the comment, on screen and stored.
  expect(await getComments(story.id, stored.id)).toHaveLength(1);
  await expect(itemAfter(mine)).toHaveAttribute("data-testid", `comment-${replyId}`);
});

type Refusal = {
  name: string;
  /** Text the reader types; the route may change what goes out. */
  text: () => string;
  /** Sets up the failure; returns what the reader should read. */
  arrange: (page: Page) => Promise<(sent: Promise<string>) => Promise<string | RegExp>>;
};

/** Changes the outgoing comment on its way, so the real function judges what an outdated client would send. */
function rewriteComment(
  page: Page,
  change: (body: Record<string, unknown>) => Record<string, unknown>,
) {
  return page.route(FUNCTION_URL, async (route: Route) => {
    if (route.request().method() !== "POST") return route.continue();
    const body = JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify(change(body)) });
  });
}

/** The error the function answered with, as the test reads it off the wire. */
function serverReason(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url() === FUNCTION_URL && r.request().method() === "POST")
    .then(async (r) => ((await r.json()) as { error: string }).error);
}

const refusals: Refusal[] = [
  {
    name: "400: longer than the function takes",
    // Exactly the limit: the client sends it, the route adds one more character.
    text: () => {
      const suffix = ` #${tag()}`;
      return `${"a".repeat(4000 - suffix.length)}${suffix}`;
    },
    arrange: async (page) => {
      await rewriteComment(page, (body) => ({ ...body, content: `${String(body.content)}!` }));
      return (reason) => reason;
    },
  },
  {
    name: "401: the session was revoked elsewhere",
    text: () => `Still signed in? #${tag()}`,
    arrange: async (page) => {
      // The comment is to be what finds the session ended. Any other read
      // from the backend from now on (a page reading its discussion again
      // with the session) waits until the app has signed out here after the
      // function's answer: sent first, it would find out first, and the app
      // would rightly sign out before the comment is sent. Sent with the
      // session but answered after, it is read again without it, and the
      // reader, told once in the comment, is not told again.
      const signedOutHere = page
        .waitForResponse((r) => r.url().startsWith(`${BACKEND_URL}/auth/v1/logout`))
        .catch(() => undefined);
      await page.route(`${BACKEND_URL}/**`, async (route: Route) => {
        const url = route.request().url();
        if (url !== FUNCTION_URL && !url.startsWith(`${BACKEND_URL}/auth/`)) await signedOutHere;
        await route.continue();
      });
      const token = await accessToken(page);
      const out = await fetch(`${BACKEND_URL}/auth/v1/logout?scope=global`, {
        method: "POST",
        headers: { apikey: ANON_KEY, Authorization: `Bearer ${token}` },
      });
      expect(out.ok).toBe(true);
      return async () => "Your session has ended. Please sign in again.";
    },
  },
  {
    name: "404: the story is unknown to the function",
    text: () => `About a story that went away #${tag()}`,
    arrange: async (page) => {
      await rewriteComment(page, (body) => ({
        ...body,
        post_id: "00000000-0000-4000-8000-000000000000",
      }));
      return (reason) => reason;
    },
  },
  {
    name: "422: the comment breaks the community rules",
    text: () => `This is fucking nonsense #${tag()}`,
    arrange: async () => async () => "This comment breaks the community rules.",
  },
  {
    name: "429: twenty requests in the last minute",
    text: () => `One more question #${tag()}`,
    arrange: async (page) => {
      const token = await accessToken(page);
      for (let i = 0; i < 20; i++) {
        const answer = await fetch(FUNCTION_URL, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({
            content: `quick note ${i} #${tag()}`,
            post_id: story.id,
            parent_id: null,
            need_bot_comment: false,
          }),
        });
        expect(answer.status).toBe(200);
        await answer.text();
      }
      const limited = page.waitForResponse((r) => r.url() === FUNCTION_URL && r.status() === 429);
      return async () => {
        const seconds = Number((await limited).headers()["retry-after"]);
        expect(seconds).toBeGreaterThan(0);
        return `You're sending messages too fast. Try again in ${seconds} seconds.`;
      };
    },
  },
  {
    name: "a network failure before any answer",
    text: () => `Anyone there? #${tag()}`,
    arrange: async (page) => {
      await page.route(FUNCTION_URL, (route) =>
        route.request().method() === "POST" ? route.abort("connectionrefused") : route.continue(),
      );
      return async () => "Tavlin could not be reached. Check your connection and try again.";
    },
  },
];

test.describe("a comment the chat function does not take", () => {
  for (const refusal of refusals) {
    test(refusal.name, async ({ page }) => {
      await signedIn(page, "Ada Refused");
      const text = refusal.text();
      const expectReason = await refusal.arrange(page);
      const before = await storedTopLevel();
      const reason = serverReason(page).catch(() => "");
      await send(page, text);

      const mine = itemWith(page, text);
      await expect(mine.getByText("Not sent", { exact: true })).toBeVisible();
      await expect(mine.getByText(await expectReason(reason), { exact: true })).toBeVisible();
      await expect(mine.getByRole("button", { name: "Retry", exact: true })).toBeVisible();
      await expect(mine.getByRole("button", { name: "Delete", exact: true })).toBeVisible();
      // No Reply to a comment that was not sent, and no placeholder of Tavlin under it.
      await expect(mine.getByRole("button", { name: /^Reply to / })).toHaveCount(0);
      await expect(itemAfter(mine).getByLabel("Tavlin is writing")).toHaveCount(0);
      await expect(itemAfter(mine)).not.toContainText("Tavlin");

      if (refusal.name.startsWith("401")) {
        // Signed out locally rather than looking signed in.
        await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
        // Told in the comment alone: no dialog says it again.
        await expect(page.getByRole("alertdialog")).toHaveCount(0);
      } else {
        // The composer still holds the text: its prompt row shows it, and opening it gives it back whole.
        const shown = text.length > 30 ? `${text.slice(0, 30)}...` : text;
        const promptRow = page.getByRole("button", { name: shown });
        await expect(promptRow).toBeVisible();
        await promptRow.click();
        await expect(page.getByRole("textbox")).toHaveValue(text);
        await page.getByTestId("bar-overlay").click({ position: { x: 200, y: 20 } });
      }
      // Nothing was stored.
      const after = await storedTopLevel();
      expect(after).not.toContain(text);
      expect(after.filter((c) => !before.includes(c))).toEqual([]);

      // Delete takes it off the screen.
      await mine.getByRole("button", { name: "Delete", exact: true }).tap();
      await expect(mine).toHaveCount(0);
    });
  }

  test("once the connection is back, Retry sends it into the same row", async ({ page }) => {
    await signedIn(page, "Ada Resender");
    const text = `Back online? #${tag()}`;
    await page.route(FUNCTION_URL, (route) =>
      route.request().method() === "POST" ? route.abort("connectionrefused") : route.continue(),
    );
    await send(page, text);
    const mine = itemWith(page, text);
    await expect(mine.getByText("Not sent", { exact: true })).toBeVisible();

    await page.unroute(FUNCTION_URL);
    await mine.getByRole("button", { name: "Retry", exact: true }).tap();
    await expect(mine.getByText("Not sent", { exact: true })).toHaveCount(0);
    const reply = itemAfter(mine);
    await expect(reply.getByRole("button", { name: /^Reply to / })).toBeVisible({
      timeout: 15_000,
    });
    await expect(mine.getByRole("button", { name: /^Reply to / })).toBeVisible();
    await expect
      .poll(async () => (await storedTopLevel()).filter((c) => c === text))
      .toHaveLength(1);
  });
});

test("a sent comment's reply, once ended, answers a finger's long press and the keyboard's Reply", async ({
  page,
}) => {
  await signedIn(page, "Ada Keeper");
  const question = `Who gains most from this? #${tag()}`;
  await send(page, question);
  const reply = itemAfter(itemWith(page, question));
  const answerIt = reply.getByRole("button", { name: "Reply to Tavlin", exact: true });
  await expect(answerIt).toBeVisible({ timeout: 15_000 });

  // The row the reply streamed into, now under its stored id, takes a long press.
  const finger = await Finger.on(page);
  await finger.longPress(await centreOf(reply.getByTestId("comment-body")), 900);
  const copy = page.getByRole("menuitem", { name: "Copy Text", exact: true });
  await expect(copy).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(copy).toBeHidden();

  // From the keyboard: Reply, then the answer typed and sent.
  await answerIt.press("Enter");
  await expect(page.getByRole("textbox")).toBeFocused();
  const answer = `And who loses? #${tag()}`;
  await page.keyboard.type(answer);
  await page.getByRole("button", { name: "Send", exact: true }).tap();
  await expect(itemWith(page, answer)).toBeVisible();

  // Filed under the stored reply.
  const [stored] = (await getComments(story.id, null, { n: 50, nchildren: 0 })).filter(
    (c) => c.content === question,
  );
  const [storedReply] = await getComments(story.id, stored.id);
  await expect
    .poll(async () => (await getComments(story.id, storedReply.id)).map((c) => c.content))
    .toContain(answer);
});

test("the composer counts toward the limit and will not send past it", async ({ page }) => {
  await signedIn(page, "Ada Counter");
  await prompt(page, SIGNED_IN_PROMPT).click();
  const field = page.getByRole("textbox");
  await field.fill("b".repeat(3799));
  await expect(page.getByTestId("composer-counter")).toHaveCount(0);
  await page.keyboard.type("b");
  await expect(page.getByTestId("composer-counter")).toHaveText("3800/4000");
  await field.fill("b".repeat(4001));
  await expect(page.getByTestId("composer-counter")).toHaveText("4001/4000");
  const sendButton = page.getByRole("button", { name: "Send", exact: true });
  await expect(sendButton).toBeDisabled();
  await page.keyboard.press("Backspace");
  await expect(page.getByTestId("composer-counter")).toHaveText("4000/4000");
  await expect(sendButton).toBeEnabled();
});

test("a long unbroken word wraps inside its comment instead of running off the page", async ({
  page,
}) => {
  await signedIn(page, "Ada Longword");
  const word = `w${tag()}${"o".repeat(600)}`;
  await send(page, word);
  const body = itemWith(page, word).getByTestId("comment-body");
  await expect(body).toBeVisible();
  const pageBox = await postPage(page, story.id).boundingBox();
  const bodyBox = await body.boundingBox();
  if (!pageBox || !bodyBox) throw new Error("the story or the comment is not laid out");
  expect(bodyBox.x + bodyBox.width).toBeLessThanOrEqual(pageBox.x + pageBox.width);
  // Every line of the word is inside the comment: nothing spills past its edge.
  const spill = await body.evaluate((el) => {
    const right = el.getBoundingClientRect().right;
    return Math.max(
      0,
      ...Array.from(el.querySelectorAll("*")).map(
        (child) => child.getBoundingClientRect().right - right,
      ),
    );
  });
  expect(spill).toBeLessThanOrEqual(1);
});

test("a comment's HTML references read as their characters, and what only looks like one as typed", async ({
  page,
}) => {
  await signedIn(page, "Ada Entity");
  const mark = tag();
  await send(page, `Caf&eacute; &copy; &AMP; &notit; &bogus; &#169; ${mark}`);
  await expect(itemWith(page, `Café © & &notit; &bogus; © ${mark}`)).toBeVisible();
  // Stored as typed: the characters are drawn, not written back.
  await expect
    .poll(storedTopLevel)
    .toContain(`Caf&eacute; &copy; &AMP; &notit; &bogus; &#169; ${mark}`);
});

test("a cited passage opens from its chip, and a follow-up question is asked with a tap", async ({
  page,
}) => {
  await signedIn(page, "Ada Curious");
  // The announcements a screen reader hears, in order.
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const region = document.querySelector("[data-testid='announcer']")!;
    new MutationObserver(() => {
      const text = (region as HTMLElement).innerText.trim();
      if (text && heard[heard.length - 1] !== text) heard.push(text);
    }).observe(region, { subtree: true, childList: true, characterData: true });
  });
  const points = reportPoints(story.keytakeaways);
  const question = `${points[0].split(/\s+/).slice(0, 6).join(" ")}? #${tag()}`;
  await send(page, question);

  // The new comment goes to the top of the view, under the Back row.
  const mine = itemWith(page, question);
  const list = postPage(page, story.id);
  const fromTop = async () => {
    const [listBox, mineBox] = [await list.boundingBox(), await mine.boundingBox()];
    return listBox && mineBox ? mineBox.y - listBox.y : -1;
  };
  await expect.poll(fromTop).toBeGreaterThanOrEqual(0);
  await expect.poll(fromTop).toBeLessThan(120);
  const reply = itemAfter(mine);
  await expect(reply.getByRole("button", { name: /^Reply to / })).toBeVisible({
    timeout: 15_000,
  });

  // A screen reader heard the start, then the whole reply once.
  const heard = await page.evaluate(() => (window as unknown as { heard: string[] }).heard);
  expect(heard[0]).toBe("Tavlin is replying");
  expect(heard).toHaveLength(2);
  const [stored] = (await getComments(story.id)).filter((c) => c.content === question);
  const [storedReply] = await getComments(story.id, stored.id);
  expect(shownWords(heard[1])).toEqual(shownWords(storedReply.content));
  // Laid out as its own lines, not wrapped at every letter in its one-pixel box.
  const heardHeight = await page.evaluate(
    () =>
      document.querySelector("[data-testid='announcer'] > *")?.getBoundingClientRect().height ?? 0,
  );
  expect(heardHeight).toBeGreaterThan(0);
  expect(heardHeight).toBeLessThan(storedReply.content.split("\n").length * 40);

  // Every marker the reply holds is a chip; each shows its own passage.
  const cited = [...storedReply.content.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]));
  expect(cited.length).toBeGreaterThan(0);
  const chips = reply.getByRole("button", { name: /^Source \d+$/ });
  await expect(chips).toHaveCount(cited.length);
  const n = cited[0];
  await reply
    .getByRole("button", { name: `Source ${n}`, exact: true })
    .first()
    .tap();
  const dialog = alertDialog(page, `Tavlin's Report [${n}]`);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(points[n - 1]);
  await expect(dialog.getByRole("button", { name: "Open source", exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "Close", exact: true }).tap();
  await expect(dialog).toHaveCount(0);

  // Follow-ups: chips under the complete reply; one tap asks it as a reply to Tavlin.
  const followups = storedReply.followups ?? [];
  expect(followups.length).toBeGreaterThan(0);
  const chipsBox = page.getByTestId(`comment-${storedReply.id}`).getByTestId("followups");
  for (const q of followups)
    await expect(chipsBox.getByRole("button", { name: q, exact: true })).toBeVisible();
  await chipsBox.getByRole("button", { name: followups[0], exact: true }).tap();
  const asked = itemWith(page, followups[0]);
  await expect(asked).toBeVisible();
  await expect(itemAfter(asked).getByRole("button", { name: /^Reply to / })).toBeVisible({
    timeout: 15_000,
  });
  await expect
    .poll(async () => (await getComments(story.id, storedReply.id)).map((c) => c.content))
    .toContain(followups[0]);

  // After a reload the stored follow-ups are chips again.
  await page.reload();
  // The feed reopens at the story the reader last had on screen.
  const reopened = postPage(page, story.id);
  await expect(reopened.getByText(story.title, { exact: true })).toBeInViewport();
  await reopened.getByRole("button", { name: "See all chats" }).tap();
  const reloaded = page.getByTestId(`comment-${storedReply.id}`).getByTestId("followups");
  await expect(reloaded.getByRole("button", { name: followups[0], exact: true })).toBeVisible();
});

test("a reply of many blocks reads whole and in order, and its chips answer a finger and the keyboard", async ({
  page,
}) => {
  await signedIn(page, "Ada Longread");
  // Forty paragraphs, more than one group of blocks is drawn with, each citing a point.
  const paragraphs = Array.from({ length: 40 }, (_, n) => `Part w${n} of it [${(n % 2) + 1}]`);
  // Each paragraph a word or so per event, so that a block also grows in place.
  const events = paragraphs.flatMap((paragraph, n) =>
    `${n > 0 ? "\n\n" : ""}${paragraph}`
      .split(/(?= )/)
      .map((piece) => `data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`),
  );
  // The function stores the comment and names it as it does; its answer, in
  // the page, is this long one, an event every few milliseconds.
  await page.evaluate(
    ({ url, answer }) => {
      const original = window.fetch.bind(window);
      window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const target =
          typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
        if (target !== url || init?.method !== "POST") return original(input, init);
        const stored = await original(input, init);
        await stored.text();
        const encoder = new TextEncoder();
        const body = new ReadableStream<Uint8Array>({
          async start(controller) {
            for (const event of answer) {
              controller.enqueue(encoder.encode(event));
              await new Promise((next) => setTimeout(next, 15));
            }
            controller.close();
          },
        });
        return new Response(body, { status: stored.status, headers: stored.headers });
      };
    },
    { url: FUNCTION_URL, answer: [...events, "data: [DONE]\n\n"] },
  );
  const question = `Tell me at length #${tag()}`;
  await send(page, question);
  const reply = itemAfter(itemWith(page, question));
  await expect(reply.getByRole("button", { name: /^Reply to / })).toBeVisible({
    timeout: 15_000,
  });
  expect(shownWords(await replyText(reply))).toEqual(shownWords(paragraphs.join("\n\n")));

  const chips = reply.getByRole("button", { name: /^Source \d+$/ });
  await expect(chips).toHaveCount(paragraphs.length);
  const points = reportPoints(story.keytakeaways);
  // The first block's chip by a finger.
  await chips.first().tap();
  const first = alertDialog(page, "Tavlin's Report [1]");
  await expect(first).toContainText(points[0]);
  await first.getByRole("button", { name: "Close", exact: true }).tap();
  await expect(first).toHaveCount(0);
  // The last block's chip by the keyboard.
  await chips.last().focus();
  await page.keyboard.press("Enter");
  const last = alertDialog(page, "Tavlin's Report [2]");
  await expect(last).toContainText(points[1]);
  await last.getByRole("button", { name: "Close", exact: true }).focus();
  await page.keyboard.press("Enter");
  await expect(last).toHaveCount(0);
});

test("after scrolling away from the reply, Jump to latest brings its end back into sight", async ({
  page,
}) => {
  await signedIn(page, "Ada Wanderer");
  const question = `Tell me more about this #${tag()}`;
  await send(page, question);
  const mine = itemWith(page, question);
  const reply = itemAfter(mine);
  const replyDone = reply.getByRole("button", { name: /^Reply to / });
  await expect(replyDone).toBeVisible({ timeout: 15_000 });
  await expect(replyDone).toBeInViewport();
  await expect(page.getByRole("button", { name: "Jump to latest" })).toHaveCount(0);

  // The reader turns the wheel back up the discussion, away from the reply.
  const box = await postPage(page, story.id).boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 3);
  await page.mouse.wheel(0, -700);
  await expect(replyDone).not.toBeInViewport();
  const jump = page.getByRole("button", { name: "Jump to latest" });
  await expect(jump).toBeVisible();

  await jump.tap();
  await expect(replyDone).toBeInViewport();
  await expect(jump).toHaveCount(0);
});

test.describe("sending leaves no text caret in the page", () => {
  // A caret left where the text field was is tracked by the browser on every
  // frame while the reply streams in, walking back over the page to place it.
  for (const way of ["the Send button, clicked", "the Send button, tapped", "Enter"] as const) {
    test(way, async ({ page }) => {
      await signedIn(page, "Ada Wanderer");
      await prompt(page, SIGNED_IN_PROMPT).click();
      const field = page.getByRole("textbox");
      await expect(field).toBeFocused();
      const question = `Where does this lead? #${tag()}`;
      await page.keyboard.type(question);
      const sendButton = page.getByRole("button", { name: "Send", exact: true });
      if (way === "Enter") await page.keyboard.press("Enter");
      else if (way === "the Send button, tapped") await sendButton.tap();
      else await sendButton.click();
      await expect(itemWith(page, question)).toBeVisible();
      await expect(field).toHaveCount(0);
      expect(await page.evaluate(() => document.getSelection()?.type ?? "None")).not.toBe("Caret");
    });
  }
});
