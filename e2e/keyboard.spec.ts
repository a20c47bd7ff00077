/*
 * Drives the app by keyboard, pointer and wheel, and checks where the focus goes, what opens or
 * closes and which entry the feed settles on. Each test opens the app afresh and usually scrolls
 * to a story first. The sample stories are read from the backend once and shared by the tests,
 * which use them to find a story's page and its comments. Several groups are tables of cases, with
 * one test generated per row.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

import {
  dragBarUp,
  feed,
  openApp,
  postPage,
  prompt,
  scrollFeedTo,
  SIGNED_IN_PROMPT,
  SIGNED_OUT_PROMPT,
  signIn,
} from "./app";
import { getComments, getPosts, textTag, uniqueEmail, type ApiPost } from "./backend";
import { settledEntry } from "./touch";

/**
 * Feed entry n shows stories[n - 1], because entry 0 comes before the first story.
 */
let stories: ApiPost[];

test.beforeAll(async () => {
  stories = await getPosts(0, 5);
});

const SIGN_IN_PANEL_TEXT = "Meet Tavlin.";
const HIDDEN_WHILE_COLLAPSED = [
  "Sign in with Apple",
  "Sign in with Google",
  "End-user license agreement",
  "Terms & Conditions",
  "Privacy Policy",
];

const accountHandle = (page: Page) => page.getByLabel("Account", { exact: true });
/**
 * The overlay stands for the bar's state throughout: visible means raised, hidden means collapsed.
 */
const barRaised = (page: Page) => page.getByTestId("bar-overlay");

/** What the focused element is called: its accessible label, or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An aria-label wins even when it is empty, since `??` falls through only on null. With
    // nothing focused the name is "".
    if (!el || el === document.body) return "";
    return (el.getAttribute("aria-label") ?? el.innerText ?? "").trim();
  });
}

test("the composer: Shift+Enter makes a new line, Tab reaches Send and keeps the text, Enter sends", async ({
  page,
}) => {
  const story = stories[0];
  await openApp(page);
  await scrollFeedTo(page, 1);
  await signIn(page, "Ada Keys", uniqueEmail("keys"));
  await prompt(page, SIGNED_IN_PROMPT).click();
  const field = page.getByRole("textbox");
  await expect(field).toBeFocused();
  // Makes the text unique to this run, so the poll at the end cannot be satisfied by a comment
  // from another test.
  const tag = textTag();
  await field.pressSequentially(`First line ${tag}`);
  await field.press("Shift+Enter");
  await field.pressSequentially("second line");
  await expect(field).toHaveValue(`First line ${tag}\nsecond line`);

  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Send", exact: true })).toBeFocused();
  await expect(field).toHaveValue(`First line ${tag}\nsecond line`);
  await page.keyboard.press("Shift+Tab");
  await expect(field).toBeFocused();

  await field.press("Enter");
  // The composer's field is the page's one textbox, so a count of zero means that Enter closed it.
  // That alone does not prove the comment was stored, so the backend is asked next.
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await expect
    .poll(async () => (await getComments(story.id)).map((c) => c.content))
    .toContain(`First line ${tag}\nsecond line`);
});

test.describe('the "Account" handle', () => {
  // Each way gets the already focused handle, and the checks after it are the same for all three.
  const ways: { name: string; open: (handle: Locator) => Promise<void> }[] = [
    { name: "Enter", open: (handle) => handle.press("Enter") },
    { name: "Space", open: (handle) => handle.press(" ") },
    { name: "a click", open: (handle) => handle.click() },
  ];
  for (const { name, open } of ways) {
    test(`is focusable and opens the sign-in panel with ${name}, focus inside; Escape closes it`, async ({
      page,
    }) => {
      await openApp(page);
      await scrollFeedTo(page, 1);
      const handle = accountHandle(page);
      await handle.focus();
      await expect(handle).toBeFocused();
      await open(handle);
      await expect(page.getByText(SIGN_IN_PANEL_TEXT, { exact: true })).toBeInViewport();
      await expect(barRaised(page)).toBeVisible();
      // The keyboard goes on inside the panel that opened.
      await expect(page.getByRole("button", { name: "Sign in with Apple" })).toBeFocused();

      await page.keyboard.press("Escape");
      await expect(barRaised(page)).toBeHidden();
      await expect(prompt(page, SIGNED_OUT_PROMPT)).toBeVisible();
    });
  }
});

test('a drag down by the "Account" handle lowers the bar, and lifting the pointer there does not raise it again', async ({
  page,
}) => {
  await openApp(page);
  await scrollFeedTo(page, 1);
  await dragBarUp(page);
  await expect(barRaised(page)).toBeVisible();
  const box = await accountHandle(page).boundingBox();
  if (!box) throw new Error("the bar's handle is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Stops 5 px above the lower edge so that the pointer stays inside the page; 860 is used when
  // the page has no fixed viewport.
  const bottom = (page.viewportSize()?.height ?? 860) - 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in twelve equal steps, so the page sees a drag and not one jump. From y = 200 to bottom
  // = 800 each step is 50 px, and the last, i = 12, lands exactly on bottom.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + ((bottom - y) * i) / 12);
  await page.mouse.up();
  await expect(barRaised(page)).toBeHidden();
  // Still down a moment later: the lift was no press on the handle.
  await page.waitForTimeout(800);
  await expect(barRaised(page)).toBeHidden();
});

test("while the bar is collapsed, Tab never lands on the hidden sign-in buttons and policy links", async ({
  page,
}) => {
  await openApp(page);
  await scrollFeedTo(page, 1);
  await expect(barRaised(page)).toBeHidden();
  // Back from the composer's prompt: the hidden panel lies between it and the feed.
  const promptRow = page.getByRole("button", { name: SIGNED_OUT_PROMPT });
  // Sets the starting point of the walk: Shift+Tab goes backwards from whatever holds the focus.
  await promptRow.focus();
  await expect(promptRow).toBeFocused();
  const reached: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Shift+Tab");
    reached.push(await focusedName(page));
  }
  // Matches by substring, so a longer accessible name that contains one of the hidden labels is
  // caught too.
  for (const hidden of HIDDEN_WHILE_COLLAPSED)
    expect(reached.filter((n) => n.includes(hidden))).toEqual([]);
  // Keeps the check above from passing emptily: had the focus gone nowhere, the names would be ""
  // and none would match a hidden label.
  expect(reached[0]).toBe("Account");
});

test.describe("Escape closes what is open", () => {
  // `isOpen` returns a locator and not a boolean, so the same one can be awaited as visible before
  // Escape and as hidden after it.
  const openers: {
    what: string;
    open: (page: Page) => Promise<void>;
    isOpen: (page: Page) => Locator;
  }[] = [
    {
      what: "a comment's menu",
      open: async (page) => {
        // The first story needs at least one comment; with none, `first` is undefined and the next
        // step throws.
        const [first] = await getComments(stories[0].id);
        await postPage(page, stories[0].id)
          .getByTestId(`comment-${first.id}`)
          .getByLabel("More")
          .first()
          .click();
      },
      isOpen: (page) => page.getByRole("menuitem", { name: "Copy Text", exact: true }),
    },
    {
      what: "a dialog",
      open: async (page) => {
        // The first "More" on the page is taken as the story's own; the comment case above narrows
        // to one comment's element before looking for it.
        await postPage(page, stories[0].id).getByLabel("More").first().click();
        await page.getByRole("menuitem", { name: "Report", exact: true }).click();
      },
      isOpen: (page) => page.getByRole("alertdialog", { name: "Cannot report" }),
    },
    {
      what: "the raised bar",
      open: (page) => prompt(page, SIGNED_OUT_PROMPT).click(),
      isOpen: (page) => barRaised(page),
    },
  ];
  for (const { what, open, isOpen } of openers) {
    test(what, async ({ page }) => {
      await openApp(page);
      await scrollFeedTo(page, 1);
      await open(page);
      // toBeHidden also passes when nothing matches, so without this step the test would succeed
      // even if nothing had ever opened.
      await expect(isOpen(page)).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(isOpen(page)).toBeHidden();
    });
  }
});

test.describe("keys move between stories wherever the focus is in the feed", () => {
  // [key, what holds the focus, from entry, to entry]
  const moves: [string, "a story's control" | "nothing", number, number][] = [
    ["ArrowDown", "a story's control", 1, 2],
    ["ArrowUp", "a story's control", 2, 1],
    ["PageDown", "a story's control", 1, 2],
    ["PageUp", "a story's control", 2, 1],
    ["Space", "nothing", 1, 2],
    ["Shift+Space", "nothing", 2, 1],
    ["ArrowDown", "nothing", 0, 1],
  ];
  for (const [key, focus, from, to] of moves) {
    test(`${key} with focus on ${focus}: entry ${from} to ${to}`, async ({ page }) => {
      await openApp(page);
      await scrollFeedTo(page, from);
      if (focus === "a story's control") {
        await postPage(page, stories[from - 1].id)
          .getByLabel("More")
          .first()
          .focus();
      } else {
        // Hands the focus back to the body, so the key press goes to the page and not to a
        // control.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
      await page.keyboard.press(key);
      await expect.poll(() => settledEntry(feed(page))).toBe(to);
      // One key, one story: it does not run on past the next.
      await page.waitForTimeout(400);
      // The poll above stops at the first match. If a press from entry 1 reached 2 and then ran on
      // to 3, only this second reading would show it.
      expect(await settledEntry(feed(page))).toBe(to);
    });
  }
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test("the wheel over the page's side margins moves the feed", async ({ page }) => {
    await openApp(page);
    const box = await feed(page).boundingBox();
    if (!box) throw new Error("the feed is not on screen");
    // Guarantees that x = 40 below lies in the margin and not over the feed itself.
    expect(box.x, "the feed is a column with margins beside it").toBeGreaterThan(100);
    for (const x of [40, box.x + box.width + 40]) {
      // Read anew for each side, because the first turn has already moved the feed: if the left
      // margin takes it from 0 to 1, the right one has to reach 2.
      const before = await settledEntry(feed(page));
      await page.mouse.move(x, box.y + box.height / 2);
      await page.mouse.wheel(0, box.height);
      await expect.poll(() => settledEntry(feed(page))).toBe(before + 1);
    }
  });
});
